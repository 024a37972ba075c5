/*
 * Tests the menu and the information screens it opens, against a real navigation state preloaded
 * into the store. Each test renders one screen directly, presses its controls and reads the route
 * names left in the stack. Since no navigator is drawn, a screen stays mounted after its route has
 * gone, which lets a test press the same button twice.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { Config } from '../../Config';
import type { RouteName } from '../../State';
import { ContactUsScreen } from '../ContactUsScreen';
import { FaqScreen } from '../FaqScreen';
import { PrivacyScreen } from '../PrivacyScreen';
import { renderWithProviders } from '../../Testing';
import { TermScreen } from '../TermScreen';
import { MenuScreen } from '.';

// The shared controls pull in the video player, which has no native side under Jest.
jest.mock('expo-video', () => ({ useVideoPlayer: () => ({}), VideoView: () => null }));

/**
 * Builds a stack with the last name on top: two names give keys ending in -0 and -1, and index 1.
 */
const stackOf = (...routeNames: RouteName[]) => ({
  routes: routeNames.map((routeName, index) => ({ routeName, key: `${routeName}-${index}` })),
  index: routeNames.length - 1,
});
const routeNamesOf = (state: { nav: { routes: readonly { routeName: string }[] } }) =>
  state.nav.routes.map((entry) => entry.routeName);

describe('MenuScreen', () => {
  // The refresh callback goes into the menu route's parameters; without one the route has no
  // params at all.
  const openMenu = (refresh?: () => void) => {
    const nav = stackOf('SearchPhraseScreen', 'MenuScreen');
    const routes = refresh
      ? [nav.routes[0]!, { ...nav.routes[1]!, params: { refresh } }]
      : nav.routes;
    return renderWithProviders(<MenuScreen />, { preloadedState: { nav: { routes, index: 1 } } });
  };

  it('calls refresh before closing, from its close button', () => {
    const order: string[] = [];
    // The callback reads harness when the button is pressed, by which time the constant is set. It
    // notes the stack at that moment, so the text shows the menu was still there when refresh ran.
    const harness = openMenu(() => order.push(`refresh over ${routeNamesOf(harness.getState())}`));
    fireEvent.press(screen.getByLabelText('Close'));
    expect(order).toEqual(['refresh over SearchPhraseScreen,MenuScreen']);
    expect(routeNamesOf(harness.getState())).toEqual(['SearchPhraseScreen']);
  });

  it('closes without a refresh given', () => {
    const { getState } = openMenu();
    fireEvent.press(screen.getByLabelText('Close'));
    expect(routeNamesOf(getState())).toEqual(['SearchPhraseScreen']);
  });

  it.each([
    ['Help', 'HelpScreen'],
    ['FAQ', 'FaqScreen'],
    ['Privacy', 'PrivacyScreen'],
    ['Terms Of Service', 'TermScreen'],
    ['Contact Us', 'ContactUsScreen'],
  ])('"%s" opens %s over the menu, without parameters', (label, routeName) => {
    const refresh = jest.fn();
    const { getState } = openMenu(refresh);
    fireEvent.press(screen.getByText(label));
    // The second press stands for a quick double tap; it must not put the same screen on the stack
    // twice.
    fireEvent.press(screen.getByText(label));
    expect(routeNamesOf(getState())).toEqual(['SearchPhraseScreen', 'MenuScreen', routeName]);
    // The menu's own refresh must not travel on to the screen it opens.
    expect(getState().nav.routes[2]!.params).toBeUndefined();
    expect(refresh).not.toHaveBeenCalled();
  });

  it('lists its entries in order', () => {
    openMenu();
    // The pattern is anchored at both ends, so the title "Menu" and longer texts are left out.
    const labels = screen.getAllByText(/^(Help|FAQ|Privacy|Terms Of Service|Contact Us)$/);
    expect(labels.map((node) => node.props.children)).toEqual([
      'Help',
      'FAQ',
      'Privacy',
      'Terms Of Service',
      'Contact Us',
    ]);
  });
});

describe('information screens', () => {
  it.each([
    ['FaqScreen', FaqScreen, 'Frequently Asked Questions'],
    ['PrivacyScreen', PrivacyScreen, 'Privacy policy'],
    ['TermScreen', TermScreen, 'Terms Of Service'],
    ['ContactUsScreen', ContactUsScreen, 'Contact us'],
  ] as const)('%s shows its title and closes back to the menu', (routeName, Screen, title) => {
    const { getState } = renderWithProviders(<Screen />, {
      preloadedState: {
        nav: stackOf('SearchPhraseScreen', 'MenuScreen', routeName),
      },
    });
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close'));
    // The screen is still mounted although its route is gone; a second press must not take the
    // menu away as well.
    fireEvent.press(screen.getByLabelText('Close'));
    expect(routeNamesOf(getState())).toEqual(['SearchPhraseScreen', 'MenuScreen']);
  });

  it('shows the contact address as plain text', () => {
    renderWithProviders(<ContactUsScreen />, {
      preloadedState: { nav: stackOf('SearchPhraseScreen', 'ContactUsScreen') },
    });
    expect(screen.getByText(Config.contactEmailAddress)).toBeTruthy();
    // The one button is the frame's close button, so the address itself is not pressable.
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });

  it('numbers the fifteen sections of the terms and their clauses', () => {
    renderWithProviders(<TermScreen />, {
      preloadedState: { nav: stackOf('SearchPhraseScreen', 'TermScreen') },
    });
    // The screen's title is a header too; the number and dot at the start keep it out of the list.
    const headings = screen
      .getAllByRole('header')
      .map((node) => String(node.props.children))
      .filter((text) => /^\d+\. /.test(text));
    // parseInt stops at the dot, so "3. ..." gives 3, and the list must run from 1 to 15 without a
    // gap.
    expect(headings.map((text) => parseInt(text, 10))).toEqual(
      Array.from({ length: 15 }, (_, index) => index + 1),
    );
    // Clauses have a digit on both sides of the dot, which section headings lack. The part before
    // the first space is kept: "4.1 ..." gives "4.1".
    const clauses = screen
      .getAllByText(/^\d+\.\d+ /)
      .map((node) => String(node.props.children).split(' ')[0]);
    expect(clauses).toEqual([
      '2.1',
      '2.2',
      '4.1',
      '4.2',
      '5.1',
      '5.2',
      '5.3',
      '5.4',
      '5.5',
      '5.6',
      '5.7',
      '5.8',
      '6.1',
      '6.2',
      '6.3',
      '6.4',
      '6.5',
    ]);
  });
});
