import { useEffect, useReducer, type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { systemChrome } from './system_chrome.web';

// A phone's screen, 9 by 19.5, turned as the allowed orientations say.
const LONG_SIDE = 19.5;
const SHORT_SIDE = 9;
const MARGIN = 24;

/** The frame's size: the largest phone-shaped box that fits the window. */
export function frameSize(width: number, height: number, landscape: boolean): { width: number; height: number } {
  const [across, down] = landscape ? [LONG_SIDE, SHORT_SIDE] : [SHORT_SIDE, LONG_SIDE];
  const scale = Math.max(0, Math.min((width - 2 * MARGIN) / across, (height - 2 * MARGIN) / down));
  return { width: Math.floor(across * scale), height: Math.floor(down * scale) };
}

// Stryker disable all: drawn only in the browser tests, which the mutation run leaves out.
/** On a phone's browser the app takes the whole window; on a desktop it is drawn in a phone-shaped frame. */
export function ScreenFrame({ children }: { children: ReactNode }) {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => systemChrome.subscribe(redraw), []);
  const window = useWindowDimensions();
  const touchScreen = typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
  if (touchScreen) return <View style={StyleSheet.absoluteFill}>{children}</View>;
  const landscape = systemChrome.landscape;
  return (
    <View style={styles.desk}>
      <View
        testID="screen-frame"
        accessibilityLabel={landscape ? 'landscape' : 'portrait'}
        style={[styles.frame, frameSize(window.width, window.height, landscape)]}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  desk: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center', backgroundColor: '#101614' },
  frame: {
    overflow: 'hidden',
    borderRadius: 28,
    borderWidth: 6,
    borderColor: '#050807',
    backgroundColor: '#000',
    boxShadow: '0 18px 48px rgba(0, 0, 0, 0.55)',
  },
});
