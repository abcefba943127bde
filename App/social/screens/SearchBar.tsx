import {
  Image,
  Platform,
  TextInput,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { images } from '../../Lib/assets';
import { localization } from '../../ui/localization/localization';
import { colors } from '../../ui/theme/colors';
import { FONT_FAMILY } from '../../ui/theme/fonts';
import { ScaledSheet } from '../../ui/theme/ScaledSheet';

export interface SearchBarProps {
  onChangeText(text: string): void;
  readonly containerStyle?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/** The friends tabs' rounded search field; every change of the text goes to its owner. */
export function SearchBar({
  onChangeText,
  containerStyle,
  testID = 'friends-search',
}: SearchBarProps) {
  return (
    <View style={[styles.bar, containerStyle]}>
      <Image source={images.search} style={styles.icon} />
      <TextInput
        testID={testID}
        style={[styles.input, Platform.OS === 'web' ? webInput : null]}
        placeholder={localization.search}
        placeholderTextColor={colors.lightGray}
        onChangeText={onChangeText}
        autoCapitalize="none"
        autoCorrect={false}
        numberOfLines={1}
        returnKeyType="search"
      />
    </View>
  );
}

// The bar itself shows where the text goes; the browser's focus frame would cut it. The CSS value
// "none" is react-native-web's, which React Native's style type does not list.
const webInput = { outlineStyle: 'none' } as unknown as TextStyle;

const styles = ScaledSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.darkGray,
    borderRadius: '20@s',
    paddingHorizontal: '12@s',
    marginHorizontal: '15@s',
    marginVertical: '10@s',
    borderWidth: 1,
    borderColor: colors.mediumGray,
  },
  icon: { width: '18@s', height: '18@s', resizeMode: 'contain', tintColor: colors.lightGray },
  input: {
    flex: 1,
    fontFamily: FONT_FAMILY,
    fontSize: 20,
    color: colors.white,
    paddingVertical: '8@s',
    marginLeft: '8@s',
  },
});
