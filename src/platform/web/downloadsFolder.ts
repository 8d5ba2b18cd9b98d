/** How the browser's download folder is named to the user. */
export const browserDownloadsFolder = 'İndirilenler';
