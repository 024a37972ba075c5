// Every screen but home, loaded together once home is up (see ./lazyRoutes).
export { SearchScreen } from './SearchScreen';
export { MixResultScreen } from './MixResultScreen';
export { MenuScreen } from './MenuScreen';
export { ContactUsScreen } from './ContactUsScreen';
export { HelpScreen } from './HelpScreen';
export { TermScreen } from './TermScreen';
export { PrivacyScreen } from './PrivacyScreen';
export { FaqScreen } from './FaqScreen';
export { SelectMovieScreen } from './SelectMovieScreen';
export { SelfieScreen } from './SelfieScreen';
export { PlayMixScreen } from './PlayMixScreen';
export { UserMixScreen } from './UserMixScreen';
