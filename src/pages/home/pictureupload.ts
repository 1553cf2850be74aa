// The avatar and character image pages upload through the REST client's one upload form.
export {
  UPLOAD_FAILED,
  UploadApiFile as uploadPicture,
  uploadMessage,
  type ApiUpload as PictureUpload,
} from '@/common/api';
