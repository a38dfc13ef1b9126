/** The rocket picture "assets/images/rocket.svg", drawn `size` square in the one colour `tint`. */
export interface RocketPictureProps {
  size: number;
  tint: string;
}

export type RocketPictureComponent = (props: RocketPictureProps) => React.ReactNode;
