// Pictures users upload: the kinds accepted, each drawn again before it is stored, and the
// picture addresses forms may send.

export { UPLOAD_MAX_BYTES, pictureKind, type PictureKind } from './kind'
export { pictureList, ownPicture, type PictureListRule } from './pictures'
export { cleanPicture, cleanEarlierUploads, NotAPicture, MAX_SIDE, THUMB_SIDE } from './clean'
export { checkSignedPicture, isPaperPicture, loadPictureKey, moveToPrivate, ownPrivatePicture, signedPictureAddress, PRIVATE_FOLDER, SIGNED_SECONDS } from './private'
