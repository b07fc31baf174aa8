// Text-field settings that let the browser offer the code of the SMS just received.
import type { TextInputProps } from 'react-native';

export const oneTimeCodeField: TextInputProps = { autoComplete: 'one-time-code' };
