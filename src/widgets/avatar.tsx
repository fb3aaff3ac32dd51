import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { splitGraphemes } from '@/platform/graphemes';

// Below U+0300 no character joins the one before it into a user-perceived
// character (the combining marks begin there), and the only pair that forms
// one is CR LF: a name that opens with two such characters opens with a
// character of one code unit. Most names do, and they need no segmenter, whose
// first use in the browser costs a noticeboard's whole draw some milliseconds.
const SINGLE_UNIT_START = /^(?:[^\r\u0300-\uffff][\u0000-\u02ff]|[\u0000-\u02ff]$)/;

/**
 * The first user-perceived character of `name`, upper-cased, or `fallback` for
 * an empty name.
 */
export function avatarInitial(name: string, fallback: string): string {
  if (SINGLE_UNIT_START.test(name)) return name[0].toUpperCase();
  const first = splitGraphemes(name).next();
  return first.done ? fallback : first.value.toUpperCase();
}

export interface AvatarProps {
  name: string;
  /** Shown for an empty name. */
  fallback: string;
  /** Diameter. */
  size: number;
  /** Drawn over the initial, exactly as given, once it has loaded. */
  imageUrl?: string | null;
  backgroundColor: string;
  color: string;
  fontSize?: number;
}

type Picture = { url: string; state: 'loading' | 'loaded' | 'failed' };

/** A circle holding the name's initial, with the person's picture over it when there is one. */
export function Avatar({
  name,
  fallback,
  size,
  imageUrl,
  backgroundColor,
  color,
  fontSize = Math.round(size * 0.4),
}: AvatarProps) {
  const [picture, setPicture] = useState<Picture | undefined>(undefined);
  const url = imageUrl ? imageUrl : undefined;
  // A new address starts loading afresh.
  const state = url === undefined ? undefined : picture?.url === url ? picture.state : 'loading';
  const circle = { width: size, height: size, borderRadius: size / 2 };

  return (
    <View style={[styles.circle, circle, { backgroundColor }]}>
      {state !== 'loaded' ? (
        <Text style={[styles.initial, { color, fontSize }]} allowFontScaling={false}>
          {avatarInitial(name, fallback)}
        </Text>
      ) : null}
      {url !== undefined && state !== 'failed' ? (
        <Image
          testID="avatar-image"
          source={{ uri: url }}
          style={[StyleSheet.absoluteFill, circle]}
          onLoad={() => setPicture({ url, state: 'loaded' })}
          onError={() => setPicture({ url, state: 'failed' })}
          accessibilityIgnoresInvertColors
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  initial: { fontWeight: '800' },
});
