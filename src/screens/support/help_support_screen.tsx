/*
 * Shows a fixed help page: a gradient card on top, then a list of questions that open in place.
 * Nothing is fetched and no provider is used. The texts come from a constant array, each entry
 * becomes a tile through the build helper, and the tile alone knows whether it is open. Leaving
 * the screen unmounts the tiles, so the next visit starts with every answer folded.
 */
import MaterialIcons from '../../components/material_icons';
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppBar } from '../../components/app_bar';
import { LinearGradient } from '../../platform/linear_gradient';
import { Palette, withAlpha } from '../../theme/palette';
import { Type } from '../../theme/typography';
import { headingProps } from '../../components/heading';
import { ScreenMain } from '../../components/screen_main';

/**
 * The array's order is the order on the page. Each question also serves as its tile's React key
 * and as the button's spoken label, so two entries must not share the same question.
 */
const faqs: readonly { question: string; answer: string }[] = [
  {
    question: 'When do I receive trip payouts?',
    answer: 'Weekly automatic payouts are transferred every Monday directly to your registered bank account, or instantly via Instant Payout.',
  },
  {
    question: 'How does ride verification work?',
    answer: 'When a rider books a trip with Stripe or cash, you verify and approve the booking details directly from your Driver Console.',
  },
  {
    question: 'How does live navigation work?',
    answer: 'Tap the Live Navigation button on any active trip to open turn-by-turn routing in Google Maps.',
  },
  {
    question: 'What if a rider does not show up?',
    answer: 'After waiting 5 minutes at the pickup location, you can update the trip status or contact support.',
  },
];

/** One question whose answer unfolds on tap; it keeps its own open state while the screen is shown. */
function FaqTile({ question, answer }: { question: string; answer: string }) {
  // Folded at first. The press handler flips the previous value instead of the one captured at
  // render, so two quick taps go false, true, false and leave the tile as it was.
  const [open, setOpen] = useState(false);
  // The answer sits outside the Pressable, so tapping the answer does not fold the tile. While
  // folded it is left out of the tree rather than hidden, so screen readers and the tests do not
  // find it.
  return (
    <View style={styles.faqCard}>
      <Pressable
        onPress={() => setOpen((was) => !was)}
        accessibilityRole="button"
        accessibilityLabel={question}
        accessibilityState={{ expanded: open }}
        // The browser build reads the aria prop, not accessibilityState.
        aria-expanded={open}
        style={({ pressed }) => [styles.faqHeader, pressed && styles.pressed]}
      >
        <Text style={styles.question}>{question}</Text>
        <MaterialIcons name={open ? 'expand-less' : 'expand-more'} size={24} color={open ? Palette.brandYellow : Palette.muted} />
      </Pressable>
      {open ? <Text style={styles.answer}>{answer}</Text> : null}
    </View>
  );
}

/**
 * Called as a plain function inside map, not used as a component, so the key lands on the very
 * element that stands in the list.
 */
function _buildFAQTile(question: string, answer: string) {
  return <FaqTile key={question} question={question} answer={answer} />;
}

/** Fixed help for drivers: the help desk card and the frequently asked questions. */
export function HelpSupportScreen() {
  // The bottom inset is added to the list's own padding so that the last tile can scroll clear of
  // the system bar: an inset of 34 gives 58, none gives 24. The paddingBottom takes precedence
  // over the general padding of 16.
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page}>
      <AppBar title="Driver Support & Safety" />
      <ScreenMain>
        <ScrollView contentContainerStyle={[styles.content, { paddingBottom: 24 + insets.bottom }]}>
          <LinearGradient colors={[Palette.background, Palette.surface]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.headerCard}>
            <View style={styles.headsetBadge}>
              <MaterialIcons name="headset-mic" size={28} color={Palette.brandYellow} />
            </View>
            <View style={styles.headerText}>
              <Text style={styles.headerTitle}>Driver Partner Help Desk</Text>
              <Text style={styles.headerSubtitle}>Dedicated priority assistance for verified chauffeurs and drivers.</Text>
            </View>
          </LinearGradient>
          <Text style={styles.sectionHeading} {...headingProps(2)}>
            Driver Partner FAQ
          </Text>
          {faqs.map((faq) => _buildFAQTile(faq.question, faq.answer))}
        </ScrollView>
      </ScreenMain>
    </View>
  );
}

/**
 * Some values depend on each other. The badge's radius of 28 is half its 56 side, which makes it a
 * circle. The card clips its content so that the pressed tint follows the rounded corners. The
 * question's flex pushes the arrow to the right edge. The answer has no top padding because the
 * header's 16 below the question already gives the gap, and its line height comes to 19.6.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.background },
  content: { padding: 16 },
  headerCard: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 20,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: withAlpha(Palette.brandYellow, 0.2),
  },
  headsetBadge: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: withAlpha(Palette.brandYellow, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerText: { flex: 1, marginLeft: 16 },
  headerTitle: { color: Palette.text, ...Type.bold, fontSize: 17 },
  headerSubtitle: { color: Palette.muted, ...Type.regular, fontSize: 13, lineHeight: 19, marginTop: 4 },
  sectionHeading: { color: Palette.text, ...Type.bold, fontSize: 18, marginTop: 28, marginBottom: 12 },
  faqCard: {
    backgroundColor: Palette.surface,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.06)',
    marginBottom: 12,
    overflow: 'hidden',
  },
  faqHeader: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 16 },
  pressed: { backgroundColor: 'rgba(248, 250, 252, 0.04)' },
  question: { flex: 1, marginRight: 12, color: Palette.text, ...Type.semiBold, fontSize: 15 },
  answer: { paddingHorizontal: 16, paddingBottom: 16, color: Palette.muted, ...Type.regular, fontSize: 14, lineHeight: 14 * 1.4 },
});
