/*
 * Shows a line of text and the help video inside the shared InfoFrame. HelpVideo gets a bundled
 * video and the address of a stored picture, so the picture needs the network while the video does
 * not.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Config } from '../../Config';
import { HelpVideo } from '../../Controls';
import { Images } from '../../Images';
import { Colors, scaleFont } from '../../Theme';
import { InfoFrame } from '../InfoFrame';
import { useCloseScreen } from '../useOwnRoute';

const HELP_VIDEO_SIZE = { width: 240, height: 426 } as const;
// The picture lives with the feeds in storage; the video itself ships with the app.
const helpPictureUri = () => `${Config.storageBaseUrl}/reravu/selfie/help.jpg`;

/**
 * The address is built on each render from the storage base in Config; the video's height is fixed
 * and does not follow the window.
 */
export function HelpScreen() {
  const close = useCloseScreen('HelpScreen');
  return (
    <InfoFrame title="Help" onClose={close}>
      <View style={styles.textBox}>
        <Text style={styles.text}>
          In this video you can see how you can easily create a nice mix with your selfie
        </Text>
      </View>
      <HelpVideo
        source={Images.help}
        pictureUri={helpPictureUri()}
        height={HELP_VIDEO_SIZE.height}
      />
    </InfoFrame>
  );
}

const styles = StyleSheet.create({
  textBox: { height: scaleFont(100), justifyContent: 'center' },
  text: { fontSize: scaleFont(18), textAlign: 'center', color: Colors.black },
});
