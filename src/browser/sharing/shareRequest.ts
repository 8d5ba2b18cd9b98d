/** The body that creates a share: exactly these three keys, nothing else. */
export type ShareRequest = {
  share_type: 'public' | 'user';
  email: string;
  permission: 'read' | 'write';
};

/** What the share dialog holds when "Paylaş" is pressed. */
export interface ShareFormValues {
  publicLink: boolean;
  email: string;
  write: boolean;
}

/**
 * The request for the dialog's present values. A public link still sends the address and the
 * write switch, hidden as they are: the server decides what they mean for a link.
 */
export function shareRequest(values: ShareFormValues): ShareRequest {
  return {
    share_type: values.publicLink ? 'public' : 'user',
    email: values.email.trim(),
    permission: values.write ? 'write' : 'read',
  };
}
