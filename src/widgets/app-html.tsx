// The one view of HTML written on the portal. Plain-text addresses are made
// into links first, the renderer draws the result with its own defaults, and
// a tapped link leaves the app for another application.
//
// Every view shares one render engine and one renderer configuration, made
// once by `HtmlEngine` at the root, as the renderer expects: a board of
// messages would otherwise build both per message and per reply. So the
// configuration holds nothing of a single view: each link's own renderer
// knows whether its view is still shown and reports its own failure.
//
// The renderer resolves an href with the WHATWG URL rules (adding a trailing
// "/" among other repairs) before a link handler sees it, which is not what
// our own normalisation expects: the raw "href" attribute is taken instead.
// Its own anchor also ignores taps on an empty "href", so such a link would
// fail without a word; `AnchorRenderer` makes every `a` that has the
// attribute tappable and changes nothing of how it is drawn.
import { useMemo, type ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';
import {
  RenderHTMLConfigProvider,
  RenderHTMLSource,
  TRenderEngineProvider,
  type CustomMixedRenderer,
} from '@native-html/render';

import { useStillShown } from '@/hooks/use-still-shown';
import { openExternalUrl } from '@/platform/url-launcher';
import { darkPalette } from '@/theme/scheme-colors';
import { useColorSchemeOfTheme } from '@/theme/use-palette';
import { linkifyPlainTextInHtml, normalizeExternalUri } from '@/utils/external-links';
import { useSnackbar } from './snackbar-host';

const cannotOpen = 'Impossibile aprire il collegamento.';

async function openLink(
  target: string,
  stillShown: () => boolean,
  showFailure: (text: string) => void,
) {
  const address = normalizeExternalUri(target);
  if (address !== undefined) {
    let opened: boolean;
    try {
      opened = await openExternalUrl(address);
    } catch {
      // The platform could not perform the launch: reported like a refusal.
      opened = false;
    }
    if (opened) return;
  }
  if (stillShown()) showFailure(cannotOpen);
}

const AnchorRenderer: CustomMixedRenderer = ({ TDefaultRenderer, ...props }) => {
  const stillShown = useStillShown();
  const snackbar = useSnackbar();
  const target: unknown = props.tnode.attributes.href;
  if (typeof target !== 'string') return <TDefaultRenderer {...props} />;
  const onPress = () => {
    // In-page anchors belong to the renderer, never to another app.
    if (target.startsWith('#')) return;
    void openLink(target, stillShown, (text) => snackbar.show(text));
  };
  return <TDefaultRenderer {...props} onPress={onPress} />;
};

const renderers = { a: AnchorRenderer };

// The renderer's defaults are for a light page (black text, its own blue for
// links); the dark look gives its own, and the light look keeps them.
const darkStyles = {
  baseStyle: { color: darkPalette.ink },
  tagsStyles: {
    a: { color: darkPalette.link, textDecorationColor: darkPalette.link },
    hr: { backgroundColor: darkPalette.dividerGrey },
  },
};

/** The one render engine and configuration of the app's HTML views; placed once above them all. */
export function HtmlEngine({ children }: { children: ReactNode }) {
  const dark = useColorSchemeOfTheme() === 'dark';
  // The engine is rebuilt only when the look changes.
  return (
    <TRenderEngineProvider {...(dark ? darkStyles : {})}>
      <RenderHTMLConfigProvider renderers={renderers}>{children}</RenderHTMLConfigProvider>
    </TRenderEngineProvider>
  );
}

export function AppHtml({ html }: { html: string }) {
  const { width } = useWindowDimensions();
  const linked = useMemo(() => linkifyPlainTextInHtml(html), [html]);
  const source = useMemo(() => ({ html: linked }), [linked]);
  return <RenderHTMLSource source={source} contentWidth={width} />;
}
