/*
 * Holds the privacy policy as one flat, ordered list of typed text blocks for the legal text view
 * to draw. Three small builders tag a string with its kind, and the opening notice, the one block
 * of its kind, is written out in full. The list is built once, when the module loads, and depends
 * on no state.
 */
import type { LegalBlock } from '../LegalText';

/**
 * The declared return type checks the kind against LegalBlock. Without it the kind would widen to
 * a plain string and the list below would not type-check.
 */
const starred = (text: string): LegalBlock => ({ kind: 'starred', text });
/**
 * Also used for the lettered cases (a) to (f). The letters are part of the text, so adding or
 * removing a case means relettering the ones after it by hand.
 */
const paragraph = (text: string): LegalBlock => ({ kind: 'paragraph', text });
/**
 * The section number is typed into the text, from "1. General" to "5. Consent to processing";
 * nothing counts the headings, so a new section in the middle shifts the later numbers by hand.
 */
const heading = (text: string): LegalBlock => ({ kind: 'heading', text });

/**
 * Sections exist by position alone: a block belongs to the last heading before it, so moving a
 * heading moves the limits of its section. Long texts are joined from pieces, and each piece but
 * the last ends with its own space; without it 'THE RERAVU ' and 'APPLICATION' would run together
 * as one word. The starred items in section 2 complete the sentence of the paragraph above them,
 * which ends in a colon, so they need to stay right after it.
 */
export const privacyPolicy: readonly LegalBlock[] = [
  {
    kind: 'notice',
    text:
      'PLEASE READ THIS PRIVACY POLICY CAREFULLY. BY DOWNLOADING, INSTALLING OR USING THE RERAVU ' +
      'APPLICATION YOU CONSENT TO THE COLLECTION, USE AND SHARING OF YOUR INFORMATION AS ' +
      'DESCRIBED BELOW. IF YOU DO NOT AGREE, PLEASE DO NOT USE THE APPLICATION.',
  },
  heading('1. General'),
  paragraph(
    'This policy explains how Reravu ("we", "us") handles information when you use the Reravu ' +
      'mobile application and its related services (together, the "Service"). It applies to ' +
      'every user of the Service, wherever they are. We may update this policy from time to ' +
      'time; the version shown in the application is the one in force.',
  ),
  heading('2. Information collection and use'),
  paragraph(
    'We collect only what we need to run the Service, to keep it safe and to make it better. ' +
      'Depending on how you use the Service, this may include:',
  ),
  starred(
    'Phrases you search: the text you type or pick is sent to our mix service so that it can ' +
      'find matching clips.',
  ),
  starred(
    'Search history: your recent phrases are kept on your device so you can search them again; ' +
      'you can delete any of them at any time.',
  ),
  starred(
    'Selfie videos: videos you record or pick are processed on your device to build your mix ' +
      'and are not uploaded to us.',
  ),
  starred(
    'Saved mixes: the mixes you share are saved on your device and in your camera roll; we do ' +
      'not keep copies of them.',
  ),
  starred(
    'Clip choices: when you pick another clip for a word, we record that choice, without your ' +
      'identity, to rank clips better.',
  ),
  starred(
    'Usage events: we count actions such as searches and shares with Google Analytics to ' +
      'understand which features people use.',
  ),
  starred(
    'Device information: the type of device, operating system version and app version, used ' +
      'to fix problems and support your device.',
  ),
  starred(
    'Notification token: if you allow notifications, a push token lets us send you trending ' +
      'phrases; you can turn notifications off in your device settings.',
  ),
  starred(
    'Correspondence: when you write to us, we keep your message and address to answer you and ' +
      'to improve our support.',
  ),
  starred(
    'Ratings: if you choose to rate the application, the store handles the rating; we only ' +
      'learn that a rating prompt was shown.',
  ),
  heading('3. Information sharing'),
  paragraph('We do not sell your information. We share it only in these cases:'),
  paragraph(
    '(a) With service providers who host, analyse or deliver the Service for us, bound to use ' +
      'it only on our behalf.',
  ),
  paragraph('(b) With the platforms you choose to share your mixes to, when you share them.'),
  paragraph('(c) When the law, a court order or a government authority requires it.'),
  paragraph(
    '(d) To protect the rights, property or safety of Reravu, our users or the public, ' +
      'including to prevent fraud or abuse.',
  ),
  paragraph(
    '(e) In connection with a merger, acquisition or sale of assets, under terms that keep ' +
      'this policy in force.',
  ),
  paragraph('(f) With your consent, for any other purpose you agree to.'),
  heading('4. Information security'),
  paragraph(
    'We use reasonable technical and organisational measures to protect information against ' +
      'loss, misuse and unauthorised access. No system is perfectly secure, and we cannot ' +
      'guarantee absolute security of information sent over the internet.',
  ),
  heading('5. Consent to processing'),
  paragraph(
    'By using the Service you agree that your information may be processed and stored in the ' +
      'countries where we or our service providers operate, whose laws may differ from those of ' +
      'your country. Questions about this policy are welcome through the Contact Us screen.',
  ),
];
