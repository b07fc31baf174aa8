// The header's back control on the web: the standard one, with a touch area of a finger's size
// around its drawing (the stock one takes only its 30-pixel arrow), named in the app's language
// (the stock name is English) and kept inside the window so its focus ring shows whole.
import { HeaderBackButton } from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentProps } from 'react';

import { touchArea } from '../components/touchArea';

type Props = ComponentProps<typeof HeaderBackButton> & { canGoBack?: boolean };

export const backButton: NativeStackNavigationOptions = {
  headerLeft: ({ canGoBack, ...props }: Props) =>
    canGoBack ? (
      <HeaderBackButton
        {...props}
        accessibilityLabel="Regresar"
        style={[touchArea(30), { marginLeft: 0 }]}
      />
    ) : null,
};
