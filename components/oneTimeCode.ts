// Text-field settings that let the phone offer the code of the SMS just received: iOS reads it
// from the message bar, Android from its SMS retriever.
import type { TextInputProps } from 'react-native';

export const oneTimeCodeField: TextInputProps = {
  textContentType: 'oneTimeCode',
  autoComplete: 'sms-otp',
};
