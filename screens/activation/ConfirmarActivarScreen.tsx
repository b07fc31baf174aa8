// Confirmation of the activation of one SIM card: its ICCID, number and recharge, then "CONFIRMAR".
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  ImageBackground,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { useAppDispatch, useAppSelector } from '../../app/hooks';
import { colors, fonts, textSize } from '../../app/theme';
import { activate } from '../../api/operations/activation';
import ConfirmAlert from '../../components/ConfirmAlert';
import { underlinedField } from '../../components/fieldStyles';
import { keptText } from '../../components/keptOffline';
import { uncheckedCard } from '../../components/useScanLookUp';
import { noAnswerActivation } from '../../components/noAnswer';
import type { ActivationCard, ActivationStackParamList, SimRecord } from '../../navigation/routes';

/**
 * The route may carry data, the card to show, and unchecked, set when the card was read offline.
 */
type Props = NativeStackScreenProps<ActivationStackParamList, 'ConfirmarActivar'>;

/**
 * The one text shown with the 'success' dialog type.
 */
export const activated = 'Activación exitosa.';
/**
 * Used for a refusal by the server and for a failure with a reason other than 'no-answer'.
 */
export const activationFailed = 'Sucedio un error al activar, intente nuevamente';

// Shown when the route carries no card; the scanner always passes one.
const sampleRecord: SimRecord = {
  iccid: '1234567890',
  telefono: '5512345678',
  caducidad: '',
  vendedor_id: 0,
  estado: '',
  producto: { nombre: '', recarga: 100 },
};

const background = require('../../assets/form_background.png');
const confirmationIcon = require('../../assets/icons/img_confirmacion.png');

/**
 * Turns the card into the three texts the fields show, because a TextInput takes a string as its
 * value. A card read offline, with telefono null and no producto, gives its ICCID and two empty
 * texts; a recarga of 100 gives '100'.
 */
function summaryOf(record: ActivationCard) {
  // Tests for null and undefined rather than for falsy values, so a 0 shows as '0' and not as an
  // empty field.
  const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
  return {
    iccid: text(record.iccid),
    telefono: text(record.telefono),
    recarga: text(record.producto?.recarga),
  };
}

/**
 * A read-only value in the look of a form field. The label doubles as the accessibility label, by
 * which screen readers and the tests find the input.
 */
function Field({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput accessibilityLabel={label} value={value} editable={false} style={styles.input} />
    </View>
  );
}

/**
 * Shows the card handed over by the route and sends its activation at most once. The outcome opens
 * a dialog, and closing that dialog leaves the screen whatever the outcome was, so another attempt
 * starts from the scanner.
 */
export default function ConfirmarActivarScreen({ navigation, route }: Props) {
  const dispatch = useAppDispatch();
  // Comes from the shared store, so a fetch started elsewhere also replaces the button with the
  // indicator while it lasts.
  const isFeching = useAppSelector((state) => state.data.isFeching);
  // Computed on the first render and then fixed. The ICCID that is sent is taken from this
  // summary, so it is the one the user saw even if the params change later.
  const [summary] = useState(() => summaryOf(route.params?.data ?? sampleRecord));
  const [showModal, setShowModal] = useState(false);
  const [message, setMessage] = useState('');
  // Stays empty until the first result; the dialog is not rendered before that.
  const [type, setType] = useState('');
  // One request per confirmation: a second press, even in the same frame, finds it already
  // sent; the indicator stands in for the button only while the request runs.
  const sent = useRef(false);
  const [sending, setSending] = useState(false);

  // Marks the card as sent, runs the request, then chooses text and dialog type from the kind of
  // result. The flag is not cleared afterwards, even on failure: it lasts as long as this screen.
  const confirm = async () => {
    // Reads the ref and not the sending state, because a ref changes at once while state is seen
    // on the next render.
    if (sent.current) return;
    sent.current = true;
    setSending(true);
    const result = await dispatch(activate(summary.iccid));
    setSending(false);
    // One text for each kind of result, picked by result.kind below. The whole object is built
    // every time, so queued and failed check the kind before reading why or reason. For example, a
    // failed result with reason 'no-answer' gives noAnswerActivation, and with another reason
    // activationFailed.
    const said = {
      ok: activated,
      queued: result.kind === 'queued' ? keptText('activation', result.why) : '',
      refused: activationFailed,
      failed:
        result.kind === 'failed' && result.reason === 'no-answer'
          ? noAnswerActivation
          : activationFailed,
    };
    setMessage(said[result.kind]);
    // A queued activation also gets 'Login', the type of the failures: it is kept on the device
    // but not done yet.
    setType(result.kind === 'ok' ? 'success' : 'Login');
    setShowModal(true);
  };

  // popTo goes back to the scanner already in the stack and removes this screen, its sent flag
  // included. The next card opens a new confirmation that can be sent.
  const close = () => {
    setShowModal(false);
    navigation.popTo('Activar');
  };

  return (
    <View style={styles.screen}>
      <StatusBar translucent={false} barStyle="light-content" />
      <ImageBackground source={background} style={styles.header} resizeMode="cover">
        <Image source={confirmationIcon} style={styles.icon} />
      </ImageBackground>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.card}>
          <Field label="ICCID" value={summary.iccid} />
          <Field label="TELÉFONO" value={summary.telefono} />
          <Field label="RECARGA" value={summary.recarga} />
        </View>
        {route.params?.unchecked ? (
          <Text style={styles.unchecked} role="status">
            {uncheckedCard}
          </Text>
        ) : null}
        {isFeching || sending ? (
          <ActivityIndicator
            size="large"
            color={colors.button}
            style={styles.busy}
            accessibilityLabel="Cargando"
          />
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="CONFIRMAR"
            onPress={() => void confirm()}
            style={styles.button}
          >
            <Text style={styles.buttonLabel}>CONFIRMAR</Text>
          </Pressable>
        )}
      </ScrollView>
      {showModal ? <ConfirmAlert type={type} message={message} hideAlert={close} /> : null}
    </View>
  );
}

/**
 * The card has both the shadow properties, which iOS draws, and elevation, which Android uses.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  header: { height: 170, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 80, height: 80, resizeMode: 'contain', tintColor: colors.white },
  content: { padding: 20 },
  card: {
    backgroundColor: colors.white,
    borderRadius: 10,
    padding: 16,
    shadowColor: colors.text,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  field: { marginBottom: 16 },
  label: { fontFamily: fonts.semi, fontSize: textSize.caption, color: colors.warning },
  input: underlinedField,
  unchecked: {
    marginTop: 16,
    fontFamily: fonts.regular,
    fontSize: textSize.note,
    color: colors.text,
    textAlign: 'center',
  },
  busy: { marginTop: 24 },
  button: {
    marginTop: 24,
    height: 50,
    borderRadius: 5,
    backgroundColor: colors.button,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLabel: { fontFamily: fonts.semi, fontSize: textSize.button, color: colors.white },
});
