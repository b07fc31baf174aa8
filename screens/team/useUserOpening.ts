// What the user form loads on opening: the edited user, the profiles the signed-in user may give,
// and the tags already in use.
import { type RefObject, useEffect, useRef, useState } from 'react';

import { useAppDispatch } from '../../app/hooks';
import { getUserType } from '../../api/operations/session';
import { getTags } from '../../api/operations/tags';
import { getUser, type UserFormData } from '../../api/operations/users';
import type { Coordinate } from '../../components/LazyMap';
import { allProfiles, asOptions, type Option, storedPoint, text } from './userForm';

type Options = {
  editedId: string | number | undefined;
  aliveRef: RefObject<boolean>;
  change: (member: Partial<UserFormData>) => void;
  place: { openOn: (stored: Coordinate) => void; openOnDevice: () => Promise<void> };
};

export function useUserOpening({ editedId, aliveRef, change, place }: Options) {
  const dispatch = useAppDispatch();
  const editing = editedId !== undefined;
  const [loading, setLoading] = useState(true);
  const [notLoaded, setNotLoaded] = useState(false);
  const [profiles, setProfiles] = useState<Option[]>([]);
  const [tags, setTags] = useState<Option[]>([]);
  // The edited record's profile as stored.
  const loadedType = useRef('');

  useEffect(() => {
    aliveRef.current = true;
    void (async () => {
      if (editing) {
        const answer = await dispatch(getUser(editedId));
        const user = answer.kind === 'ok' ? answer.data[0] : undefined;
        if (!user) {
          if (aliveRef.current) {
            setNotLoaded(true);
            setLoading(false);
          }
          return;
        }
        if (!aliveRef.current) return;
        loadedType.current = user.tipo;
        change({
          nombre: user.nombre,
          numero: user.numero,
          tipo: user.tipo,
          id: user.id,
          correo: text(user.correo),
          etiqueta: text(user.etiqueta),
          distancia: user.distancia === '1',
        });
        // The stored address and position, as stored: a save that changes only the e-mail must
        // not put the geocoder's wording of the point over the address the user typed. Only a map
        // tap replaces them.
        change({
          direccion: user.domicilio,
          latitud: user.latitud ?? '',
          longitud: user.longitud ?? '',
        });
        const stored = storedPoint(user.latitud, user.longitud);
        if (stored) place.openOn(stored);
        setLoading(false);
      } else {
        setLoading(false);
        void place.openOnDevice();
      }

      // The pairs this read yielded: after a failed read nothing, never a previous user's type.
      const pairs: unknown = await dispatch(getUserType());
      const signedInType = Array.isArray(pairs) && Array.isArray(pairs[0]) ? pairs[0][1] : null;
      const options = signedInType === 'VENDEDOR' ? allProfiles : ['COLABORADOR'];
      if (!aliveRef.current) return;
      // An edited user keeps a profile the signed-in user could not give (a point of sale edited
      // by a point of sale): the picker shows it among the choices instead of an empty box.
      const stored = loadedType.current;
      setProfiles(asOptions(stored && !options.includes(stored) ? [stored, ...options] : options));
      if (!editing) change({ tipo: options[0] });

      void dispatch(getTags()).then((answer) => {
        if (!aliveRef.current || answer.kind !== 'ok') return;
        const distinct: string[] = [];
        for (const { etiqueta } of answer.data) {
          if (etiqueta && !distinct.includes(etiqueta)) distinct.push(etiqueta);
        }
        setTags(asOptions(distinct));
      });
    })();
    return () => {
      aliveRef.current = false;
    };
    // The opening runs once: the mode and the id never change after creation.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { loading, notLoaded, profiles, tags };
}
