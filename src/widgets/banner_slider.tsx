import { Image, type ImageLoadEventData } from 'expo-image';
import { LinearGradient } from './gradient';
import React, { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';

import { MaterialIcons } from './icons';
import { useT } from '../core/i18n';
import type { AppBanner } from '../core/models';
import { colors, navyMark } from '../core/theme';
import { toast, useMounted } from '../core/utils';
import { urlLauncher } from '../platform/url_launcher';
import { decorative } from './a11y';
import { useColumnWidth } from './phone_column';

export const BANNER_INTERVAL_MS = 4000;
/** Share of the pager's width one page takes, so the neighbours' edges show. */
export const PAGE_FRACTION = 0.94;
const DOT_MS = 250;

/** The pager's height for a screen width: (width − 32) × 5/12, kept within 120 to 220. */
export function bannerHeight(screenWidth: number): number {
  return Math.min(220, Math.max(120, ((screenWidth - 32) * 5) / 12));
}

export interface BannerSliderProps {
  banners: readonly AppBanner[];
  testID?: string;
}

/** The dashboard's promotional carousel. */
export function BannerSlider({ banners, testID = 'banners' }: BannerSliderProps) {
  if (banners.length === 0) return null;
  // A list of another length starts over at the first page with a fresh ticker; a list of the
  // same length (a dashboard reload) keeps its place and its ticker.
  return <Slider key={banners.length} banners={banners} testID={testID} />;
}

/**
 * On the web a banner's link is an anchor carrying its address, so Enter (and the browser's own
 * link gestures) reach it: an anchor without one never hears Enter. The press itself still goes
 * through the launcher, which says whether the address opened.
 */
function webAnchor(url: string | null): { href: string } | null {
  const address = (url ?? '').trim();
  return Platform.OS === 'web' && /^https?:\/\//i.test(address) ? { href: address } : null;
}

// Browsers ignore snapToInterval; CSS scroll snapping does the same job there.
const webSnap = Platform.OS === 'web' ? ({ scrollSnapType: 'x mandatory' } as ViewStyle) : null;
const webSnapPage = Platform.OS === 'web' ? ({ scrollSnapAlign: 'center' } as ViewStyle) : null;

function Slider({ banners, testID }: Required<BannerSliderProps>) {
  const { t } = useT();
  const n = banners.length;
  // The app's column, not the window: on a wide screen the banners keep a phone's proportions.
  const screen = { width: useColumnWidth() };
  const height = bannerHeight(screen.width);
  const mounted = useMounted();
  const [current, setCurrent] = useState(0);
  // Until the pager reports its own width, assume the screen's.
  const [width, setWidth] = useState(screen.width);
  const pageWidth = width * PAGE_FRACTION;

  const scrollRef = useRef<ScrollView>(null);
  const currentRef = useRef(0);
  const pageWidthRef = useRef(pageWidth);
  const laidOut = useRef(false);
  // The page an automatic move is heading for; scroll positions on the way there are not swipes.
  const targetRef = useRef<number | null>(null);

  const select = (page: number) => {
    currentRef.current = page;
    setCurrent(page);
  };

  useEffect(() => {
    if (n < 2) return;
    const id = setInterval(() => {
      const pw = pageWidthRef.current;
      if (!laidOut.current || pw <= 0 || !scrollRef.current) return;
      const next = (currentRef.current + 1) % n;
      targetRef.current = next;
      currentRef.current = next;
      setCurrent(next);
      scrollRef.current.scrollTo({ x: next * pw, animated: true });
    }, BANNER_INTERVAL_MS);
    return () => clearInterval(id);
  }, [n]);

  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    if (w <= 0) return;
    laidOut.current = true;
    if (w === width) return;
    pageWidthRef.current = w * PAGE_FRACTION;
    setWidth(w);
  };

  useEffect(() => {
    // A new width (rotation, first layout) keeps the page in view.
    scrollRef.current?.scrollTo({ x: currentRef.current * pageWidth, animated: false });
  }, [pageWidth]);

  const pageAt = (x: number) => {
    const pw = pageWidthRef.current;
    return Math.min(n - 1, Math.max(0, Math.round(x / pw)));
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (pageWidthRef.current <= 0) return;
    const page = pageAt(e.nativeEvent.contentOffset.x);
    if (targetRef.current !== null) {
      if (page === targetRef.current) targetRef.current = null;
      return;
    }
    if (page !== currentRef.current) select(page);
  };

  const onSettled = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (pageWidthRef.current <= 0) return;
    targetRef.current = null;
    const page = pageAt(e.nativeEvent.contentOffset.x);
    if (page !== currentRef.current) select(page);
  };

  const open = async (banner: AppBanner) => {
    if (!banner.hasLink) return;
    const ok = await urlLauncher.open((banner.link_url ?? '').trim()).catch(() => false);
    if (!ok) toast(t('msg.linkFailed'), { error: true, mounted });
  };

  return (
    <View testID={testID}>
      <ScrollView
        ref={scrollRef}
        horizontal
        showsHorizontalScrollIndicator={false}
        snapToInterval={pageWidth}
        snapToAlignment="start"
        decelerationRate="fast"
        disableIntervalMomentum
        scrollEventThrottle={16}
        onScroll={onScroll}
        onScrollBeginDrag={() => {
          targetRef.current = null;
        }}
        onMomentumScrollEnd={onSettled}
        onLayout={onLayout}
        style={[{ height }, webSnap]}
        contentContainerStyle={{ paddingHorizontal: (width - pageWidth) / 2 }}
        testID={`${testID}-pager`}
      >
        {banners.map((b, i) => (
          <View key={i} style={[styles.page, { width: pageWidth, height }, webSnapPage]}>
            <Pressable
              accessibilityRole={b.hasLink ? 'link' : 'image'}
              accessibilityLabel={
                b.hasTitle ? b.title! : t('widget.banner', { index: i + 1, count: n })
              }
              disabled={!b.hasLink}
              {...webAnchor(b.link_url)}
              onPress={(e) => {
                // The anchor's own navigation would open the address a second time.
                e?.preventDefault();
                void open(b);
              }}
              style={styles.card}
              testID={`${testID}-page-${i}`}
            >
              <BannerPicture url={b.image_url} testID={`${testID}-picture-${i}`} />
              {b.hasTitle ? (
                <LinearGradient colors={STRIP} style={styles.strip}>
                  <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail" {...decorative}>
                    {b.title}
                  </Text>
                </LinearGradient>
              ) : null}
            </Pressable>
          </View>
        ))}
      </ScrollView>
      {n >= 2 ? (
        <View style={styles.dots} {...decorative}>
          {banners.map((_, i) => (
            <Dot key={i} active={i === current} testID={`${testID}-dot-${i}`} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const STRIP = ['rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0.54)'] as const;

type PictureState = 'loading' | 'loaded' | 'failed';

function BannerPicture({ url, testID }: { url: string; testID: string }) {
  const c = colors();
  // Keyed by address, so a new picture starts loading afresh.
  const [state, setState] = useState<{
    url: string;
    state: PictureState;
    natural?: { width: number; height: number };
  }>({ url, state: 'loading' });
  const address = url.trim();
  const shown: PictureState =
    address === '' ? 'failed' : state.url === url ? state.state : 'loading';

  const natural = state.url === url ? state.natural : undefined;
  if (shown === 'failed') {
    return (
      <View style={[styles.box, { backgroundColor: c.softTint }]} testID={`${testID}-broken`}>
        <MaterialIcons name="broken-image" size={32} color={c.muted} {...decorative} />
      </View>
    );
  }
  return (
    <>
      {/* Never drawn larger than the picture itself: a small one sits centred at its size. */}
      <View style={[styles.box, { backgroundColor: c.softTint }]}>
        <Image
          source={{ uri: address }}
          style={[
            styles.picture,
            natural && { maxWidth: natural.width, maxHeight: natural.height },
          ]}
          contentFit="cover"
          onLoad={(e: ImageLoadEventData) =>
            setState({
              url,
              state: 'loaded',
              natural:
                e.source.width > 0 ? { width: e.source.width, height: e.source.height } : undefined,
            })
          }
          onError={() => setState({ url, state: 'failed' })}
          {...decorative}
          testID={testID}
        />
      </View>
      {shown === 'loading' ? (
        <View style={[styles.box, { backgroundColor: c.softTint }]} testID={`${testID}-loading`}>
          <ActivityIndicator size={22} color={c.brandCyan} />
        </View>
      ) : null}
    </>
  );
}

function Dot({ active, testID }: { active: boolean; testID: string }) {
  const [progress] = useState(() => new Animated.Value(active ? 1 : 0));
  const shown = useRef(active);
  useEffect(() => {
    // Only a change animates; a dot drawn in place needs no frames.
    if (shown.current === active) return;
    shown.current = active;
    const anim = Animated.timing(progress, {
      toValue: active ? 1 : 0,
      duration: DOT_MS,
      useNativeDriver: false, // width and colour cannot run on the native driver
    });
    anim.start();
    return () => anim.stop();
  }, [active, progress]);
  return (
    <Animated.View
      accessibilityState={{ selected: active }}
      style={[
        styles.dot,
        {
          width: progress.interpolate({ inputRange: [0, 1], outputRange: [6, 18] }),
          backgroundColor: progress.interpolate({
            inputRange: [0, 1],
            outputRange: [colors().border, navyMark()],
          }),
        },
      ]}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  page: { paddingHorizontal: 4 },
  card: { flex: 1, borderRadius: 16, overflow: 'hidden' },
  box: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 12,
    paddingTop: 18,
    paddingBottom: 10,
  },
  picture: { width: '100%', height: '100%' },
  title: { color: '#FFFFFF', fontSize: 13, fontWeight: '700' },
  dots: { flexDirection: 'row', justifyContent: 'center', marginTop: 8 },
  dot: { height: 6, marginHorizontal: 3, borderRadius: 3 },
});
