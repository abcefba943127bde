/*
 * Draws the host's game settings as a controlled form that keeps no state of its own. Each press
 * or edit hands the parent a complete new GameChoices through onChange, and nothing changes on
 * screen until the parent passes that object back as choices. The card fields appear only while
 * the pack is 'own'. choicesReady judges the same object, so the start button and the hint under
 * the card fields agree on what counts as a written card.
 */
import { TouchableOpacity, View } from 'react-native';

import {
  CARD_PACKS,
  OWN_CARD_MAX_LENGTH,
  OWN_CARDS_MAX,
  PACES,
  ROUND_CHOICES,
  type CardPack,
  type GameChoices,
  type Pace,
} from '../../../protocol/model';
import { Button } from '../../ui/components/Button';
import { Text } from '../../ui/components/Text';
import { TextInput } from '../../ui/components/TextInput';
import { localization } from '../../ui/localization/localization';
import { colors } from '../../ui/theme/colors';
import { ScaledSheet } from '../../ui/theme/ScaledSheet';

/**
 * The Record type demands a label for each Pace, so a new pace does not compile until it is named
 * here. The strings are read once, when the module loads.
 */
const PACE_NAMES: Record<Pace, string> = {
  shorter: localization.paceShorter,
  normal: localization.paceNormal,
  longer: localization.paceLonger,
};
/**
 * The 'own' key is also the value that choicesReady and the panel test for, so renaming it means
 * changing those too.
 */
const PACK_NAMES: Record<CardPack, string> = {
  classic: localization.packClassic,
  throwback: localization.packThrowback,
  party: localization.packParty,
  own: localization.packOwn,
};

/**
 * One row of radio buttons for any list of strings or numbers. T is inferred from the values, so
 * onChoose gives back the narrow type and the caller can spread it into GameChoices without a
 * cast. The values must be distinct, as each one is its button's React key.
 */
function Choice<T extends string | number>({
  name,
  label,
  values,
  chosen,
  title,
  onChoose,
}: {
  /**
   * Used only to build test IDs, such as choice-pace-normal for the name "pace" and the value
   * "normal".
   */
  name: string;
  label: string;
  values: readonly T[];
  /**
   * Matched with ===, so a value missing from the list leaves the row with nothing selected. That
   * can happen for rounds, whose cast below is not checked at run time.
   */
  chosen: T;
  title(value: T): string;
  /**
   * Also called when the selected option is pressed again; the parent then gets a new object with
   * equal contents.
   */
  onChoose(value: T): void;
}) {
  return (
    <View style={styles.choice}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.options} accessibilityRole="radiogroup" accessibilityLabel={label}>
        {values.map((value) => {
          const selected = value === chosen;
          return (
            <TouchableOpacity
              key={value}
              testID={`choice-${name}-${value}`}
              accessibilityRole="radio"
              accessibilityState={{ selected, checked: selected }}
              aria-checked={selected}
              accessibilityLabel={`${label}: ${title(value)}`}
              onPress={() => onChoose(value)}
              style={[styles.option, selected ? styles.selected : null]}
            >
              <Text style={[styles.optionText, selected ? styles.selectedText : null]}>
                {title(value)}
              </Text>
            </TouchableOpacity>
          );
        })}
      </View>
    </View>
  );
}

/** The host's own cards: one field each, up to the most a game takes. */
function OwnCards({
  cards,
  onChange,
}: {
  /**
   * May be empty, and may hold blank entries, which are passed on as they are.
   */
  cards: readonly string[];
  /**
   * Receives the whole list, always as a new array; the one passed in is never changed.
   */
  onChange(cards: string[]): void;
}) {
  // An empty list still shows one blank field, which is not stored until the host acts. From [],
  // typing "A" reports ['A'], while pressing add reports ['', ''].
  const shown = cards.length > 0 ? cards : [''];
  // Maps over shown rather than cards, since mapping an empty list would lose the first text
  // typed. With ['a', 'b'], set(1, 'c') reports ['a', 'c'].
  const set = (index: number, text: string) =>
    onChange(shown.map((card, i) => (i === index ? text : card)));
  // Keys are positions, which works because each field takes its text from the list: removing the
  // first of ['a', 'b'] leaves field 0 showing 'b'. A run of line breaks or tabs becomes a single
  // space, so "a\r\nb" is kept as "a b". The last remaining field has no remove button, and the
  // add button goes away at OWN_CARDS_MAX.
  return (
    <View>
      {shown.map((card, index) => (
        <View key={index} style={styles.cardRow}>
          <TextInput
            testID={`own-card-${index}`}
            accessibilityLabel={`${localization.cardsChoice} ${index + 1}`}
            value={card}
            // Shown as typed, kept to one line: the server refuses line breaks.
            onChangeText={(text) => set(index, text.replace(/[\r\n\t]+/g, ' '))}
            maxLength={OWN_CARD_MAX_LENGTH}
            placeholder={localization.ownCardPlaceholder}
            containerStyle={styles.cardField}
            inputStyle={styles.cardInput}
          />
          <Text style={styles.count}>{`${OWN_CARD_MAX_LENGTH - card.length}`}</Text>
          {shown.length > 1 ? (
            <TouchableOpacity
              testID={`own-card-remove-${index}`}
              accessibilityRole="button"
              accessibilityLabel={`${localization.removeCard} ${index + 1}`}
              onPress={() => onChange(shown.filter((_, i) => i !== index))}
              style={styles.remove}
            >
              <Text style={styles.removeText}>×</Text>
            </TouchableOpacity>
          ) : null}
        </View>
      ))}
      {shown.length < OWN_CARDS_MAX ? (
        <Button
          testID="own-card-add"
          title={localization.addCard}
          onPress={() => onChange([...shown, ''])}
          style={styles.add}
          titleStyle={styles.addText}
        />
      ) : null}
      {shown.every((card) => card.trim() === '') ? (
        <Text style={styles.hint}>{localization.ownCardsNeeded}</Text>
      ) : null}
    </View>
  );
}

/** Whether the choices can start a game: a game of own cards needs one written. */
export const choicesReady = (choices: GameChoices) =>
  choices.pack !== 'own' || (choices.ownCards ?? []).some((card) => card.trim() !== '');

/** The host's choices for the game: rounds, the song and vote time, and the cards. */
export function GameChoicesPanel({
  choices,
  onChange,
}: {
  /**
   * ownCards may be absent; both the panel and choicesReady then read it as an empty list.
   */
  choices: GameChoices;
  onChange(choices: GameChoices): void;
}) {
  // Each handler spreads the current choices and replaces one field. Switching from 'own' to
  // another pack therefore keeps the written cards, and they show again when 'own' is chosen.
  return (
    <View style={styles.panel} testID="game-choices">
      <Text style={styles.heading}>{localization.gameChoices}</Text>
      <Choice
        name="rounds"
        label={localization.roundsChoice}
        values={ROUND_CHOICES}
        chosen={choices.rounds as (typeof ROUND_CHOICES)[number]}
        title={String}
        onChoose={(rounds) => onChange({ ...choices, rounds })}
      />
      <Choice
        name="pace"
        label={localization.paceChoice}
        values={PACES}
        chosen={choices.pace}
        title={(pace) => PACE_NAMES[pace]}
        onChoose={(pace) => onChange({ ...choices, pace })}
      />
      <Choice
        name="pack"
        label={localization.cardsChoice}
        values={CARD_PACKS}
        chosen={choices.pack}
        title={(pack) => PACK_NAMES[pack]}
        onChoose={(pack) => onChange({ ...choices, pack })}
      />
      {choices.pack === 'own' ? (
        <OwnCards
          cards={choices.ownCards ?? []}
          onChange={(ownCards) => onChange({ ...choices, ownCards })}
        />
      ) : null}
    </View>
  );
}

/**
 * Style arrays apply left to right, so selected must follow option for its orange border to
 * replace the gray one.
 */
const styles = ScaledSheet.create({
  panel: { marginBottom: '10@s' },
  heading: { color: colors.orange, fontSize: '22@s', marginBottom: '4@s' },
  choice: { marginBottom: '8@s' },
  label: { color: colors.white, fontSize: '16@s', marginBottom: '4@s' },
  options: { flexDirection: 'row', flexWrap: 'wrap' },
  option: {
    borderWidth: 2,
    borderColor: colors.lightGray,
    borderRadius: 4,
    paddingVertical: '6@s',
    paddingHorizontal: '10@s',
    marginRight: '6@s',
    marginBottom: '4@s',
    minWidth: '44@s',
    alignItems: 'center',
  },
  selected: { backgroundColor: colors.orange, borderColor: colors.orange },
  optionText: { color: colors.lighterGray, fontSize: '16@s' },
  selectedText: { color: colors.white },
  cardRow: { flexDirection: 'row', alignItems: 'center', marginBottom: '6@s' },
  cardField: { flex: 1 },
  cardInput: { fontSize: '16@s' },
  count: { color: colors.lightGray, fontSize: '12@s', marginLeft: '6@s', minWidth: '24@s' },
  remove: { paddingHorizontal: '8@s', paddingVertical: '4@s' },
  removeText: { color: colors.white, fontSize: '22@s' },
  add: { paddingVertical: '6@s', marginBottom: '4@s' },
  addText: { fontSize: '16@s' },
  hint: { color: colors.orange, fontSize: '14@s' },
});
