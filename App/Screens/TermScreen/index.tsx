/*
 * Shows the terms of service blocks in the shared information frame, which gets this route's close
 * handler.
 */
import { InfoFrame } from '../InfoFrame';
import { LegalText } from '../LegalText';
import { useCloseScreen } from '../useOwnRoute';
import { termsOfService } from './termsOfService';

export function TermScreen() {
  const close = useCloseScreen('TermScreen');
  return (
    <InfoFrame title="Terms Of Service" onClose={close}>
      <LegalText blocks={termsOfService} />
    </InfoFrame>
  );
}
