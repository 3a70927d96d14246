/**
 * Holds the MIME type shared by picture checking, encoding and link records.
 */
export const JPEG = "image/jpeg";
