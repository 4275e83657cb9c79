// Whether pictures may be sent as WebP: Android and iOS both draw it.
export const READS_WEBP = true;
