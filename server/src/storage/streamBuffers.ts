/** How many bytes file streams hold in their buffers: what upload files are written with. */
export const STREAM_BUFFER_BYTES = 1024 * 1024;
