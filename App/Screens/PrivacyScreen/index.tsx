/*
 * Draws the privacy policy blocks in the shared info frame, with a close callback bound to this
 * screen's route name.
 */
import { InfoFrame } from '../InfoFrame';
import { LegalText } from '../LegalText';
import { useCloseScreen } from '../useOwnRoute';
import { privacyPolicy } from './privacyPolicy';

export function PrivacyScreen() {
  const close = useCloseScreen('PrivacyScreen');
  return (
    <InfoFrame title="Privacy policy" onClose={close}>
      <LegalText blocks={privacyPolicy} />
    </InfoFrame>
  );
}
