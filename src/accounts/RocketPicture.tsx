export type { RocketPictureComponent, RocketPictureProps } from './RocketPicture.types';
export { RocketPicture } from './RocketPicture.native';
