import { readBuildSettings } from './buildSettings';
import { firebaseNativeFiles } from './firebaseNativeFiles';

describe('firebaseNativeFiles', () => {
  it('names the OAuth clients only when the build settings give them', () => {
    const bare = firebaseNativeFiles(
      readBuildSettings({}),
      'com.brivora.proxy',
      'com.brivora.proxy',
    );
    const json = JSON.parse(bare.androidJson);
    expect(json.client[0].oauth_client).toEqual([]);
    expect(bare.iosPlist).not.toHaveProperty('CLIENT_ID');

    const full = firebaseNativeFiles(
      readBuildSettings({
        BRIVORA_FIREBASE_ANDROID_CLIENT_ID: '1-android.apps.googleusercontent.com',
        BRIVORA_GOOGLE_WEB_CLIENT_ID: '1-web.apps.googleusercontent.com',
        BRIVORA_FIREBASE_IOS_CLIENT_ID: '1-ios.apps.googleusercontent.com',
      }),
      'com.brivora.proxy',
      'com.brivora.proxy',
    );
    expect(JSON.parse(full.androidJson).client[0].oauth_client).toEqual([
      {
        client_id: '1-android.apps.googleusercontent.com',
        client_type: 1,
        android_info: { package_name: 'com.brivora.proxy' },
      },
      { client_id: '1-web.apps.googleusercontent.com', client_type: 3 },
    ]);
    expect(full.iosPlist).toMatchObject({
      CLIENT_ID: '1-ios.apps.googleusercontent.com',
      REVERSED_CLIENT_ID: 'com.googleusercontent.apps.1-ios',
    });
  });
});
