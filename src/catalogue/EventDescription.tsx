import { lazy, memo, Suspense } from 'react';
import { Linking, StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { BaseUrl } from '../api/config';
import { debugLog } from '../api/log';
import { colors, fontSizes } from '../ui/theme';
import { useSizedStyles, type WindowSizes } from '../ui/window';
import { loadHtmlRenderer } from './htmlRenderer';

// The HTML renderer is large; it loads on the first event page, not with the app.
const RenderHtml = lazy(loadHtmlRenderer);

/** Only web pages open from a description, and in the system browser. */
export function isWebLink(href: string): boolean {
  return /^https?:\/\/[^\s]+$/i.test(href);
}

export function openDescriptionLink(_event: GestureResponderEvent, href: string): void {
  if (!isWebLink(href)) {
    debugLog('description link not opened:', href);
    return;
  }
  Linking.openURL(href).catch((error: unknown) => debugLog('could not open', href, error));
}

const renderersProps = { a: { onPress: openDescriptionLink } };
const ignoredDomTags = ['script', 'noscript', 'iframe', 'object', 'embed', 'form'];
const baseStyle = { color: colors.text, fontSize: fontSizes.body };

/** An event's description, drawn from its HTML; nothing while the renderer loads. */
export const EventDescription = memo(function EventDescription({ html }: { html: string }) {
  const styles = useSizedStyles(makeStyles);
  return (
    <View style={styles.column} testID="event-description">
      {html === '' ? null : (
        <Suspense fallback={null}>
          <RenderHtml
            source={{ html, baseUrl: BaseUrl }}
            contentWidth={styles.column.width}
            renderersProps={renderersProps}
            ignoredDomTags={ignoredDomTags}
            baseStyle={baseStyle}
          />
        </Suspense>
      )}
    </View>
  );
});

function makeStyles({ width }: WindowSizes) {
  const columnWidth = (width * 2) / 3;
  return StyleSheet.create({
    column: { width: columnWidth, alignSelf: 'center' },
  });
}
