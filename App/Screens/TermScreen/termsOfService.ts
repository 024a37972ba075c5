/*
 * Holds the terms of service as a flat, ordered list of typed blocks: one opening notice, then
 * numbered headings, each followed by one or more paragraphs. Two small builders make the headings
 * and paragraphs, while the notice is written out as an object because it occurs once. The list is
 * built when the module loads, and the terms screen passes it whole to LegalText. Nothing here
 * computes the numbering; the numbers are plain text inside the strings.
 */
import type { LegalBlock } from '../LegalText';

/**
 * Fixes the kind, so an entry below needs just its text. The parentheses around the braces matter:
 * without them the arrow function would have a block as its body and return undefined.
 */
const paragraph = (text: string): LegalBlock => ({ kind: 'paragraph', text });
/**
 * The section number is part of the given text, so adding or removing a section means renumbering
 * the later headings by hand, along with the clause numbers in their paragraphs. A new section
 * before 5 would turn 5.1 to 5.8 into 6.1 to 6.8.
 */
const heading = (text: string): LegalBlock => ({ kind: 'heading', text });

/**
 * Array order is reading order, and a paragraph belongs to the nearest heading before it. Long
 * texts are joined from pieces that end in a space; without it two words would run together.
 * Clauses are numbered where a section has several paragraphs, as 5.1 to 5.8, and left plain where
 * it has one, as in section 3. Some texts lean on others: section 1 defines "Service", and 6.1
 * defines "Submitted materials", which sections 7 and 11 use. Sections 8 and 13 name the Privacy
 * policy and the Contact Us screen, so a new name for either has to be carried over here.
 */
export const termsOfService: readonly LegalBlock[] = [
  {
    kind: 'notice',
    text:
      'PLEASE READ THESE TERMS OF SERVICE CAREFULLY BEFORE USING RERAVU. BY DOWNLOADING, ' +
      'INSTALLING OR USING THE APPLICATION YOU ACCEPT THESE TERMS AND AGREE TO BE BOUND BY THEM. ' +
      'IF YOU DO NOT ACCEPT THEM, DO NOT USE THE APPLICATION.',
  },
  heading('1. Acceptance of terms'),
  paragraph(
    'These terms govern your use of the Reravu application and its services (the "Service"), ' +
      'provided by Reravu ("we", "us"). By using the Service you confirm that you are old ' +
      'enough to enter into this agreement in your country, or that you have the consent of a ' +
      'parent or guardian.',
  ),
  heading('2. Alterations and updates'),
  paragraph(
    '2.1 We may change these terms from time to time. The version shown in the application is ' +
      'the one in force, and your continued use of the Service after a change means that you ' +
      'accept it.',
  ),
  paragraph(
    '2.2 We may update, change or withdraw any part of the Service, including its features and ' +
      'clip library, at any time and without notice.',
  ),
  heading('3. Ownership of proprietary rights'),
  paragraph(
    'The Service, its software, design, trademarks and the arrangement of its content belong to ' +
      'Reravu or its licensors. Film and television clips remain the property of their ' +
      'respective owners. Nothing in these terms transfers any of these rights to you.',
  ),
  heading('4. Licence'),
  paragraph(
    '4.1 We grant you a personal, non-exclusive, non-transferable and revocable licence to use ' +
      'the Service on devices you own or control, for your own non-commercial entertainment.',
  ),
  paragraph(
    '4.2 You may not copy, modify, reverse engineer, resell or redistribute the Service or its ' +
      'clips, other than sharing the mixes you create through the sharing features we provide.',
  ),
  heading("5. The user's account"),
  paragraph('5.1 Some features may ask you to sign in or to create an account.'),
  paragraph('5.2 You must give accurate information and keep it up to date.'),
  paragraph('5.3 You are responsible for keeping your sign-in details confidential.'),
  paragraph('5.4 You are responsible for all activity that takes place under your account.'),
  paragraph('5.5 You must tell us at once of any unauthorised use of your account.'),
  paragraph("5.6 You may not use another person's account or create an account for someone else."),
  paragraph('5.7 You may not create more than one account to get around a suspension.'),
  paragraph(
    '5.8 We may suspend or close an account that breaks these terms, and you may close yours at ' +
      'any time.',
  ),
  heading('6. Submitted materials'),
  paragraph(
    '6.1 "Submitted materials" means the phrases, selfie videos and other content you add to ' +
      'the Service.',
  ),
  paragraph('6.2 You keep ownership of your submitted materials.'),
  paragraph(
    '6.3 You grant us a worldwide, royalty-free licence to process your submitted materials as ' +
      'needed to run the Service for you.',
  ),
  paragraph(
    '6.4 You must not submit material that is unlawful, hateful, harassing, obscene, or that ' +
      'infringes the rights of others.',
  ),
  paragraph(
    '6.5 We may remove or refuse any submitted material that we reasonably believe breaks ' +
      'these terms.',
  ),
  heading('7. User warranties and representations'),
  paragraph(
    'You warrant that you have the right to submit your submitted materials, that your use of ' +
      'the Service complies with all laws that apply to you, and that the people who appear in ' +
      'your selfie videos have agreed to it.',
  ),
  heading('8. Privacy'),
  paragraph(
    'Our Privacy policy, shown in the application, explains how we handle your information and ' +
      'forms part of these terms.',
  ),
  heading('9. Disclaimer'),
  paragraph(
    'THE SERVICE IS PROVIDED "AS IS" AND "AS AVAILABLE", WITHOUT WARRANTIES OF ANY KIND. WE DO ' +
      'NOT WARRANT THAT THE SERVICE WILL BE UNINTERRUPTED OR ERROR-FREE, OR THAT EVERY PHRASE ' +
      'CAN BE MATCHED WITH CLIPS.',
  ),
  heading('10. Limitation of liability'),
  paragraph(
    'To the fullest extent the law allows, Reravu is not liable for any indirect, incidental, ' +
      'special or consequential damages, or for any loss of data, arising from your use of or ' +
      'inability to use the Service.',
  ),
  heading('11. Indemnification'),
  paragraph(
    'You agree to indemnify and hold Reravu harmless from any claim or demand, including ' +
      'reasonable legal fees, arising from your submitted materials, your use of the Service or ' +
      'your breach of these terms.',
  ),
  heading('12. Content of other parties'),
  paragraph(
    'The Service shows clips and links owned by other parties. We do not endorse them and are ' +
      'not responsible for their content; your dealings with other parties are between you and ' +
      'them.',
  ),
  heading('13. Notice and takedown'),
  paragraph(
    'If you believe that content in the Service infringes your rights, write to us through the ' +
      'Contact Us screen with a description of the work, where it appears and your contact ' +
      'details. We will review every notice and remove infringing content promptly.',
  ),
  heading('14. Termination'),
  paragraph(
    'We may suspend or end your access to the Service at any time if you break these terms. ' +
      'You may stop using the Service at any time by uninstalling the application. The sections ' +
      'that by their nature should survive termination will survive it.',
  ),
  heading('15. General'),
  paragraph(
    'These terms are the whole agreement between you and Reravu about the Service. If any part ' +
      'is found unenforceable, the rest stays in force. Our failure to enforce a right is not a ' +
      'waiver of it. You may not transfer these terms; we may transfer them to a successor.',
  ),
];
