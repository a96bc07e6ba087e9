/** Driver images: the durable store, their addresses and the HTTP routes. */
export {
  DRIVER_FILES_PATH,
  driverFileUrl,
  isFileId,
  newFileId,
  parseDriverFileUrl,
} from './file-address';
export { FileError, type FileErrorCode } from './file-errors';
export { type FileRoutesOptions, registerFileRoutes } from './file-routes';
export {
  declaredImageType,
  IMAGE_TYPES,
  type ImageType,
  MAX_IMAGE_BYTES,
  sniffImageType,
} from './image-type';
export {
  DEFAULT_MAX_FILES_PER_FOLDER,
  type NewFile,
  SqliteFileStore,
  type StoredFile,
} from './sqlite-file-store';
