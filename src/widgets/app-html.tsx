// The one view of HTML written on the portal. Plain-text addresses are made
// into links first, the renderer draws the result with its own defaults, and
// a tapped link leaves the app for another application.
//
// Every view shares one render engine, built once with the renderer's
// defaults by `HtmlEngine` at the root: a board of messages would otherwise
// build an engine per message and per reply.
//
// The renderer hands its link handler an href it has already resolved with
// the WHATWG URL rules (adding a trailing "/" among other repairs), which is
// not what our own normalisation expects: the raw "href" attribute is taken
// instead. Its own anchor also ignores taps on an empty "href", so such a
// link would fail without a word; `AnchorRenderer` makes every `a` that has
// the attribute tappable and changes nothing of how it is drawn.
import { useMemo, type ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';
import {
  RenderHTMLConfigProvider,
  RenderHTMLSource,
  TRenderEngineProvider,
  useRendererProps,
  type CustomMixedRenderer,
  type RenderersProps,
} from '@native-html/render';

import { useStillShown } from '@/hooks/use-still-shown';
import { openExternalUrl } from '@/platform/url-launcher';
import { linkifyPlainTextInHtml, normalizeExternalUri } from '@/utils/external-links';
import { useSnackbar } from './snackbar-host';

const cannotOpen = 'Impossibile aprire il collegamento.';

interface LinkContext {
  readonly stillShown: () => boolean;
  readonly showFailure: (text: string) => void;
}

async function openLink(context: LinkContext, target: string | undefined): Promise<void> {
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
  if (context.stillShown()) context.showFailure(cannotOpen);
}

const AnchorRenderer: CustomMixedRenderer = ({ TDefaultRenderer, ...props }) => {
  const { onPress } = useRendererProps('a');
  const { attributes } = props.tnode;
  const target: unknown = attributes.href;
  if (typeof target !== 'string' || onPress === undefined) return <TDefaultRenderer {...props} />;
  return (
    <TDefaultRenderer {...props} onPress={(event) => onPress(event, target, attributes, '_self')} />
  );
};

const renderers = { a: AnchorRenderer };

/** The one render engine of the app's HTML views; placed once above them all. */
export function HtmlEngine({ children }: { children: ReactNode }) {
  return <TRenderEngineProvider>{children}</TRenderEngineProvider>;
}

export function AppHtml({ html }: { html: string }) {
  const { width } = useWindowDimensions();
  const stillShown = useStillShown();
  const snackbar = useSnackbar();
  const linked = useMemo(() => linkifyPlainTextInHtml(html), [html]);
  const source = useMemo(() => ({ html: linked }), [linked]);

  const renderersProps = useMemo<Partial<RenderersProps>>(() => {
    const context: LinkContext = {
      stillShown,
      showFailure: (text) => snackbar.show(text),
    };
    return {
      a: {
        onPress: (_event, _resolvedHref, attributes) => {
          const target: string | undefined = attributes.href;
          // In-page anchors belong to the renderer, never to another app.
          if (target?.startsWith('#')) return;
          void openLink(context, target);
        },
      },
    };
  }, [stillShown, snackbar]);

  return (
    <RenderHTMLConfigProvider renderers={renderers} renderersProps={renderersProps}>
      <RenderHTMLSource source={source} contentWidth={width} />
    </RenderHTMLConfigProvider>
  );
}
