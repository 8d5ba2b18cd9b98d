/**
 * The data directory is the server's alone: it holds password hashes, every user's files and
 * names. Its folders and files are made readable by the server's own user only.
 */
export const PRIVATE_FOLDER_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;
