// The limits of pictures, which the app and the server both read.

/** Pictures a post may carry. */
export const MAX_POST_IMAGES = 4;

/** Widths, in pixels, of the WebP copies the server keeps of every picture (`/uploads/<name>?w=N`). */
export const IMAGE_VARIANT_WIDTHS = [320, 720, 1440] as const;
