/** The application identifier names both host channels; on Android it is the package name. */
export const defaultApplicationId = 'com.zerapo.tavro';

export function syncChannelName(applicationId: string): string {
  return `${applicationId}/sync`;
}

export function updateChannelName(applicationId: string): string {
  return `${applicationId}/update`;
}
