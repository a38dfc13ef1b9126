import { View } from 'react-native';

/** A server's flag, clipped round; a neutral placeholder until the flag pictures are wired. */
export function FlagPicture({
  flag,
  size,
  radius,
}: {
  flag: string;
  size: number;
  radius: number;
}) {
  void flag;
  return (
    <View style={{ width: size, height: size, borderRadius: radius, backgroundColor: '#555' }} />
  );
}
