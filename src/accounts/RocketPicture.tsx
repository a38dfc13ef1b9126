export type { RocketPictureComponent, RocketPictureProps } from './rocketPictureContract';
export { RocketPicture } from './RocketPicture.native';
