// Saving the user form: one save at a time, and the dialog that tells how it went.
import { type RefObject, useRef, useState } from 'react';

import { useAppDispatch } from '../../app/hooks';
import { saveUser, type UserFormData } from '../../api/operations/users';
import { keptText } from '../../components/keptOffline';
import { noAnswer } from '../../components/noAnswer';

export const addedMessage = 'El usuario fue agregado exitosamente.';
export const editedMessage = 'El usuario fue editado exitosamente.';
export const refusedMessage = 'Ocurrio un problema, revise la informacion del usuario.';

interface Dialog {
  kind: string;
  message: string;
}

type Options = {
  editing: boolean;
  userData: UserFormData;
  aliveRef: RefObject<boolean>;
  // The dialog of a carried-out save was closed.
  onSaved: () => void;
};

export function useUserSave({ editing, userData, aliveRef, onSaved }: Options) {
  const dispatch = useAppDispatch();
  const [dialog, setDialog] = useState<Dialog | null>(null);
  const [saving, setSaving] = useState(false);
  const accepted = useRef(false);
  const savingNow = useRef(false);

  const save = async () => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    const result = await dispatch(saveUser(userData, editing));
    savingNow.current = false;
    if (!aliveRef.current) return;
    setSaving(false);
    // A save kept to send later leaves the form as a carried-out one does: sent again, it would
    // be a second action.
    accepted.current = result.kind === 'ok' || result.kind === 'queued';
    if (result.kind === 'ok') {
      setDialog({ kind: 'success', message: editing ? editedMessage : addedMessage });
    } else if (result.kind === 'queued') {
      setDialog({ kind: 'Login', message: keptText('user', result.why) });
    } else if (result.kind === 'refused') {
      // Under the form's own text, the server's reason tells the user what to correct.
      const reason = result.message.trim();
      setDialog({
        kind: 'Login',
        message: reason ? `${refusedMessage}\n${reason}` : refusedMessage,
      });
    } else {
      setDialog({
        kind: 'Login',
        message: result.reason === 'no-answer' ? noAnswer : refusedMessage,
      });
    }
  };

  const closeDialog = () => {
    setDialog(null);
    // After a refusal the form stays, with everything typed, so the user can correct it.
    if (accepted.current) onSaved();
  };

  return { dialog, saving, save, closeDialog };
}
