// Which shape of posts a client takes, named in a request header. Plain values, so the app
// can import them without the schemas.

/** The request header naming the answers' shape; its value `2` asks for compact posts. */
export const API_VERSION_HEADER = 'X-Quorvan-Api';
export const COMPACT_API_VERSION = '2';
/** How many of the newest comments a compact post carries. */
export const LATEST_COMMENTS = 3;
