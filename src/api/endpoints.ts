// Every server path the client calls, in one place. Ids are node, share or upload ids.

export const endpoints = {
  login: '/api/v1/auth/login',
  logout: '/api/v1/auth/logout',
  /** Where the file addresses below begin. */
  files: '/api/v1/files/',
  fileDetails: (id: number) => `/api/v1/files/${id}/details`,
  fileThumbnail: (id: number) => `/api/v1/files/${id}/thumbnail`,
  filePreview: (id: number) => `/api/v1/files/${id}/preview`,
  fileDownload: (id: number) => `/api/v1/files/${id}/download`,
  fileVersions: (id: number) => `/api/v1/files/${id}/versions`,
  fileVersionDownload: (id: number, version: number) =>
    `/api/v1/files/${id}/versions/${version}/download`,
  fileVersionRestore: (id: number, version: number) =>
    `/api/v1/files/${id}/versions/${version}/restore`,
  folders: '/api/v1/folders',
  similarImages: '/api/v1/images/similar',
  me: '/api/v1/me',
  history: '/api/v1/me/history',
  favourites: '/api/v1/me/favourites',
  recentFiles: '/api/v1/me/recent',
  quotaRequest: '/api/v1/me/quota-request',
  nodes: '/api/v1/nodes',
  node: (id: number) => `/api/v1/nodes/${id}`,
  nodeCopy: (id: number) => `/api/v1/nodes/${id}/copy`,
  nodeShares: (id: number) => `/api/v1/nodes/${id}/shares`,
  nodeFavourite: (id: number) => `/api/v1/nodes/${id}/favourite`,
  search: '/api/v1/search',
  outgoingShares: '/api/v1/shares/outgoing',
  share: (id: number) => `/api/v1/shares/${id}`,
  /** A public link's new token, which ends the old one. */
  shareLink: (id: number) => `/api/v1/shares/${id}/link`,
  appPasswords: '/api/v1/me/app-passwords',
  appPassword: (id: number) => `/api/v1/me/app-passwords/${id}`,
  trash: '/api/v1/trash',
  /** A trash entry is named by the id of the node that was deleted. */
  trashEntry: (id: number) => `/api/v1/trash/${id}`,
  trashRestore: (id: number) => `/api/v1/trash/${id}/restore`,
  uploadCheck: '/api/v1/uploads/check',
  uploadInit: '/api/v1/uploads/init',
  upload: (id: number) => `/api/v1/uploads/${id}`,
  uploadChunk: (id: number) => `/api/v1/uploads/${id}/chunk`,
  uploadComplete: (id: number) => `/api/v1/uploads/${id}/complete`,
  uploads: '/api/v1/uploads',
} as const;
