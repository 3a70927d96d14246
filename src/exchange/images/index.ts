// Resizing pictures and reading their GPS position.
export { ImageResizeService } from "./image-resize.service";
