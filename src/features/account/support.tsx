/*
 * Shows the support contacts from the member's configuration and hands taps to other apps as
 * links. supportValues trims the settings and fills in fallbacks, and SupportScreen lays the
 * result out as two contact cards and three tiles. The pure link builders turn a value into a URL
 * when it is tapped, and open passes that URL to the launcher. An empty string means "not set"
 * throughout, and the cards and tiles switch off their actions by it. The screen starts from the
 * values held and asks for newer ones on opening.
 */
import { LinearGradient } from '../../widgets/gradient';
import React, { useEffect } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { MaterialIcons } from '../../widgets/icons';
import { useAppState } from '../../core/app_state';
import { config as build } from '../../core/config';
import { t as tr, useT } from '../../core/i18n';
import type { AppConfig } from '../../core/models';
import { useScreenResult, type ScreenProps } from '../../core/navigation';
import { colors } from '../../core/theme';
import { toast } from '../../core/utils';
import { clipboard } from '../../platform/clipboard';
import { urlLauncher } from '../../platform/url_launcher';
import {
  MIN_TARGET,
  PAPER_BUTTON_SLOP,
  decorative,
  hitSlopFor,
  nativeLabel,
} from '../../widgets/a11y';
import { OutlinedButton, type IconName } from '../../widgets/common';
import { withAlpha } from '../../widgets/icon3d';
import { wrapRow } from '../../widgets/wrap_row';
import { whatsappUrl } from '../signin/login';

const WHATSAPP_GREEN = '#25D366';
/** Dark text on the chat green: white on it would be too faint to read. */
const ON_GREEN = '#0B2E13';
/**
 * Runs from the top left corner to the bottom right, dark to lighter; the white header text sits
 * on it.
 */
const HEADER_GREEN = ['#064E3B', '#065F46', '#047857'] as const;
const WHATSAPP_LOGO = require('../../../assets/icons/whatsapp.svg');

/** What the screen shows, from the member's configuration. */
export function supportValues(cfg: AppConfig) {
  // With support_phone "1" and support_whatsapp "2", chat is "2"; with an empty support_whatsapp
  // it is "1". A number made of spaces counts as sent, so it ends up empty with no fallback. The
  // name differs: it is trimmed first, so spaces do give the default name.
  return {
    company: cfg.company_name,
    phone: cfg.support_phone.trim(),
    // The emptiness tests look at the value as sent; trimming follows.
    chat: (cfg.support_whatsapp !== '' ? cfg.support_whatsapp : cfg.support_phone).trim(),
    care: (cfg.support_care_phone !== '' ? cfg.support_care_phone : cfg.support_phone).trim(),
    email: cfg.support_email.trim(),
    address: cfg.support_address.trim(),
    hours: cfg.support_hours.trim(),
    name: cfg.support_name.trim() || tr('support.defaultName', { ns: 'account' }),
  };
}

/**
 * The number goes in as written, spaces included: "+91 80 4567 8900" gives "tel:+91 80 4567 8900".
 */
export const callUrl = (phone: string) => `tel:${phone}`;

export function mailUrl(email: string, company: string): string {
  const subject = tr('support.mailSubject', { ns: 'account', company });
  return `mailto:${email}?subject=${encodeURIComponent(subject)}`;
}

export function chatUrl(number: string, company: string): string {
  // The greeting is passed unencoded; whatsappUrl, shared with the sign-in screen, cleans the
  // number and encodes the text. Encoding it here too would show percent signs in the chat.
  return whatsappUrl(number, tr('support.greeting', { ns: 'account', company }));
}

/** The map service's search for an address; the setting may name the host alone. */
export function mapUrl(address: string): string {
  let base = build.mapHost.replace(/\/+$/, '');
  if (!base.endsWith('/maps/search')) base += '/maps/search';
  return `${base}/?api=1&query=${encodeURIComponent(address)}`;
}

/** Hands a link to another app; one that no app takes is the launcher's to report. */
const open = (url: string) => void urlLauncher.open(url);

function copy(text: string, said: string) {
  // The message waits for the clipboard, so nothing claims a copy that did not happen. A failed
  // copy is silent.
  clipboard.setText(text).then(
    () => toast(said),
    () => {},
  );
}

export function SupportScreen({ navigation, route }: ScreenProps<'Support'>) {
  useScreenResult(navigation, route);
  const state = useAppState();
  const c = colors();
  const { t } = useT('account');
  // Worked out on every drawing, so a refreshed configuration shows without any further step.
  const v = supportValues(state.config);

  // The values held are shown at once; newer ones replace them when the refresh lands.
  useEffect(() => {
    // A failure is ignored on purpose of the values held: they stay on screen and no error covers
    // them. The effect depends on the state object itself, which must stay the same object between
    // drawings, or each drawing would start another refresh.
    state.refreshMe().catch(() => {});
  }, [state]);

  // The named contact, then the care line (the chat number is the care line's own).
  const contacts = [
    {
      accent: '#8E4BF2',
      icon: 'headset-mic',
      heading: t('support.contact'),
      who: v.name.toUpperCase(),
      phone: v.phone,
      chat: v.chat,
      testID: 'support-contact',
    },
    {
      accent: '#3B82F6',
      icon: 'support-agent',
      heading: t('support.care'),
      who: v.company.toUpperCase(),
      phone: v.care,
      chat: v.care,
      testID: 'support-care',
    },
  ] as const;
  // The hours tile has no link, so it can be read but not pressed. The lines limits cut a long
  // e-mail after two lines and a long address after four; a tap or a copy still uses the full
  // value.
  const tiles: TileProps[] = [
    {
      accent: '#E0457B',
      icon: 'mail-outline',
      title: t('support.email'),
      value: v.email,
      lines: 2,
      // Wrapped to add the company for the subject; mapUrl below needs the address alone and is
      // passed as it is.
      link: (email) => mailUrl(email, v.company),
      testID: 'support-email',
    },
    {
      accent: '#2563EB',
      icon: 'location-on',
      title: t('support.address'),
      value: v.address,
      lines: 4,
      link: mapUrl,
      testID: 'support-address',
    },
    {
      accent: '#F58A2B',
      icon: 'schedule',
      title: t('support.hours'),
      value: v.hours,
      testID: 'support-hours',
    },
  ];

  return (
    <ScrollView
      style={{ backgroundColor: c.background }}
      contentContainerStyle={styles.page}
      alwaysBounceVertical
      testID="support-screen"
    >
      <LinearGradient colors={HEADER_GREEN} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }}>
        <View style={styles.header}>
          <View style={styles.headerDisc}>
            <MaterialIcons name="support-agent" size={56} color="#FFFFFF" {...decorative} />
          </View>
          <Text style={styles.headerLine}>{t('support.headerLine')}</Text>
        </View>
      </LinearGradient>

      <Text
        accessibilityRole="header"
        style={[styles.company, { color: c.text }]}
        testID="support-company"
      >
        {v.company.toUpperCase()}
      </Text>

      {contacts.map((card) => (
        <ContactCard key={card.testID} {...card} company={v.company} />
      ))}
      {tiles.map((tile) => (
        <Tile key={tile.testID} {...tile} />
      ))}
    </ScrollView>
  );
}

/** The card's soft gradient and border in its accent colour. */
function Tinted({
  accent,
  children,
  style,
}: {
  accent: string;
  children: React.ReactNode;
  style?: object;
}) {
  // The tints are mostly transparent, so the page's background shows through and one accent serves
  // the light and the dark theme.
  return (
    <LinearGradient
      colors={[withAlpha(accent, 0.14), withAlpha(accent, 0.03)]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.card, { borderColor: withAlpha(accent, 0.45) }, style]}
    >
      {children}
    </LinearGradient>
  );
}

/**
 * The two numbers are judged separately: an empty phone turns off calling and copying, an empty
 * chat turns off the chat button. A card can thus have one live button and one disabled. In the
 * care card both are the same number.
 */
function ContactCard(props: {
  accent: string;
  icon: IconName;
  heading: string;
  who: string;
  phone: string;
  chat: string;
  company: string;
  testID: string;
}) {
  // Both are already trimmed by supportValues, so a plain truth test is enough to tell whether
  // they are set.
  const { accent, phone, chat, testID } = props;
  const c = colors();
  const { t } = useT('account');
  return (
    <Tinted accent={accent}>
      <View style={styles.cardTop} testID={testID}>
        <View style={[styles.iconDisc, { backgroundColor: accent }]}>
          <MaterialIcons name={props.icon} size={24} color="#FFFFFF" {...decorative} />
        </View>
        <View style={styles.cardText}>
          <Text style={[styles.heading, { color: c.text }]}>{props.heading}</Text>
          <Text style={[styles.who, { color: c.text }]}>{props.who}</Text>
          <Pressable
            accessibilityRole={phone ? 'button' : 'text'}
            accessibilityLabel={phone || t('support.notSet')}
            accessibilityHint={phone ? t('support.copyNumberHint') : undefined}
            disabled={!phone}
            onLongPress={phone ? () => copy(phone, t('support.numberCopied')) : undefined}
            hitSlop={hitSlopFor(MIN_TARGET, PHONE_LINE)}
            testID={`${testID}-phone`}
          >
            <Text style={[styles.phone, { color: phone ? c.text : c.muted }]}>
              {phone || t('support.notSet')}
            </Text>
          </Pressable>
        </View>
      </View>
      <View style={[wrapRow.row, styles.buttons]}>
        <OutlinedButton
          color={c.accentText}
          icon="phone"
          disabled={!phone}
          onPress={() => open(callUrl(phone))}
          style={wrapRow.cell}
          accessibilityLabel={t('support.callName', { phone })}
          testID={`${testID}-call`}
        >
          {t('support.call')}
        </OutlinedButton>
        <Button
          mode="contained"
          icon={({ size }) => (
            // The button's own text names it; a browser would read the picture as unnamed.
            <View {...decorative}>
              <Image
                source={WHATSAPP_LOGO}
                style={{ width: size + 2, height: size + 2 }}
                accessible={false}
              />
            </View>
          )}
          buttonColor={WHATSAPP_GREEN}
          textColor={ON_GREEN}
          disabled={!chat}
          onPress={() => open(chatUrl(chat, props.company))}
          style={wrapRow.cell}
          labelStyle={styles.strong}
          accessibilityLabel={t('support.whatsapp')}
          hitSlop={PAPER_BUTTON_SLOP}
          testID={`${testID}-chat`}
        >
          {t('support.whatsapp')}
        </Button>
      </View>
    </Tinted>
  );
}

interface TileProps {
  accent: string;
  icon: IconName;
  title: string;
  /**
   * Expected trimmed, with an empty string for "not set"; a value of spaces would count as set and
   * become tappable.
   */
  value: string;
  /**
   * Left out, the value wraps over as many lines as it needs.
   */
  lines?: number;
  /** Where a tap takes a value that is set; without it the tile only shows its value. */
  link?: (value: string) => string;
  testID: string;
}

/** One line of contact detail; a tap follows its link and a long press copies its value. */
function Tile(props: TileProps) {
  const c = colors();
  const { t } = useT('account');
  // An unset value drops the link too, so the one variable `link` below decides the chevron, the
  // press handling and the role announced. They cannot disagree.
  const set = props.value !== '';
  const link = set ? props.link : undefined;
  // Built once for both branches below, so a tile looks the same whether it can be pressed or not,
  // apart from the chevron.
  const body = (
    <>
      <View style={[styles.iconDisc, { backgroundColor: props.accent }]}>
        <MaterialIcons name={props.icon} size={22} color="#FFFFFF" {...decorative} />
      </View>
      <View style={styles.cardText}>
        <Text style={[styles.tileTitle, { color: c.text }]}>{props.title}</Text>
        <Text
          style={[styles.value, { color: set ? c.text : c.muted }]}
          numberOfLines={props.lines}
          ellipsizeMode="tail"
          testID={`${props.testID}-value`}
        >
          {set ? props.value : t('support.notSet')}
        </Text>
      </View>
      {link ? (
        <MaterialIcons name="chevron-right" size={22} color={c.muted} {...decorative} />
      ) : null}
    </>
  );
  // Without a link the tile is a plain view, so neither a tap nor a long press does anything. That
  // covers unset values and the hours, even when the hours are set. It is still one accessible
  // element, read as its title and value.
  return (
    <Tinted accent={props.accent}>
      {link ? (
        <Pressable
          accessibilityRole="button"
          // A browser names it from its text: the title, then the value.
          accessibilityLabel={nativeLabel(
            t('support.tileName', { title: props.title, value: props.value }),
          )}
          accessibilityHint={t('support.copyHint')}
          onPress={() => open(link(props.value))}
          onLongPress={() => copy(props.value, t('support.copied'))}
          style={styles.tileRow}
          testID={props.testID}
        >
          {body}
        </Pressable>
      ) : (
        <View
          accessible
          accessibilityLabel={t('support.tileName', {
            title: props.title,
            value: set ? props.value : t('support.notSet'),
          })}
          style={styles.tileRow}
          testID={props.testID}
        >
          {body}
        </View>
      )}
    </Tinted>
  );
}

/** The drawn height of the phone number's line (its text and padding). */
const PHONE_LINE = 27;

/**
 * The phone style and PHONE_LINE belong together: 4 of padding above and below leaves 19 of the 27
 * for the text at size 16. Changing the font or the padding means changing PHONE_LINE, or the
 * touch area worked out from it by hitSlopFor will be off. Both constants can stand below the
 * components because they are read when drawing, after the module has loaded.
 */
const styles = StyleSheet.create({
  page: { paddingBottom: 32 },
  header: { height: 190, alignItems: 'center', justifyContent: 'center', padding: 20 },
  headerDisc: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: 'rgba(255, 255, 255, 0.16)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerLine: { color: '#FFFFFF', fontSize: 14, marginTop: 14, textAlign: 'center' },
  company: {
    fontSize: 22,
    fontWeight: '800',
    textAlign: 'center',
    marginTop: 20,
    marginBottom: 4,
    letterSpacing: 1,
  },
  card: { marginHorizontal: 16, marginTop: 14, borderRadius: 16, borderWidth: 1, padding: 14 },
  cardTop: { flexDirection: 'row', alignItems: 'flex-start' },
  iconDisc: {
    width: 42,
    height: 42,
    borderRadius: 21,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardText: { flex: 1, marginLeft: 12 },
  heading: { fontSize: 13, fontWeight: '700' },
  who: { fontSize: 15, fontWeight: '800', marginTop: 6 },
  phone: { fontSize: 16, fontWeight: '600', marginTop: 2, paddingVertical: 4 },
  buttons: { gap: 10, marginTop: 12 },
  strong: { fontWeight: '700' },
  tileRow: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  tileTitle: { fontSize: 14, fontWeight: '700' },
  value: { fontSize: 13.5, marginTop: 3, lineHeight: 19 },
});
