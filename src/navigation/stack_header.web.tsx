import type {
  Header as StackHeader,
  HeaderBackButton as StackBackButton,
} from '@react-navigation/elements';

import { lazyComponent } from '@/widgets/lazy_component';

// The navigation library's header and its back button, as its stack draws them on the web: the
// bundler puts this file in their place (metro.config.js). Every page of the app draws its own
// header, so the first screen does not fetch their code (a search bar and a colour library
// among it); a page that showed the stack's header would fetch it on its first draw.
const code = () => import('./stack_header_code.web');
const header = lazyComponent(() => code().then((m) => m.Header));
const backButton = lazyComponent(() => code().then((m) => m.HeaderBackButton));

export const Header = header.Component as typeof StackHeader;
export const HeaderBackButton = backButton.Component as typeof StackBackButton;
