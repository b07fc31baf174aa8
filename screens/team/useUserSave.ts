// Saving the user form: one save at a time, and the dialog that tells how it went.
import { type RefObject, useRef, useState } from 'react';

import { useAppDispatch } from '../../app/hooks';
import { log } from '../../api/log';
import { addUser, updateUser, type UserFormData } from '../../api/operations/users';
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
    // A save that could not even start (no readable session) counts as one without an answer.
    const answer = await dispatch(editing ? updateUser(userData) : addUser(userData)).catch(
      (reason: unknown) => {
        log.warn('No se pudo enviar el usuario', reason);
        return undefined;
      },
    );
    savingNow.current = false;
    if (!aliveRef.current) return;
    setSaving(false);
    // Only a carried-out save counts; any other answer is a refusal, and none at all is said.
    accepted.current = (answer as { status?: unknown } | undefined)?.status === 'success';
    // Under the form's own text, the server's reason tells the user what to correct.
    const reason = (answer as { message?: unknown } | undefined)?.message;
    const failure =
      answer === undefined
        ? noAnswer
        : typeof reason === 'string' && reason.trim() !== ''
          ? `${refusedMessage}\n${reason}`
          : refusedMessage;
    setDialog(
      accepted.current
        ? { kind: 'success', message: editing ? editedMessage : addedMessage }
        : { kind: 'Login', message: failure },
    );
  };

  const closeDialog = () => {
    setDialog(null);
    // After a refusal the form stays, with everything typed, so the user can correct it.
    if (accepted.current) onSaved();
  };

  return { dialog, saving, save, closeDialog };
}
