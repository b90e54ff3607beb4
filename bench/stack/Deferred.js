// What the app loads after its first screen: the sheet stack, the date picker and SVG.
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import 'react-native-reanimated';
import { DatePickerModal } from 'react-native-paper-dates';
import { SvgXml } from 'react-native-svg';

export default [BottomSheetModalProvider, DatePickerModal, SvgXml];
