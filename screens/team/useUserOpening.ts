// What the user form loads on opening: the edited user, the profiles the signed-in user may give,
// and the tags already in use.
import { type RefObject, useEffect, useRef, useState } from 'react';

import { useAppDispatch } from '../../app/hooks';
import { log } from '../../api/log';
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
        const answer = await dispatch(getUser(editedId)).catch((reason: unknown) => {
          log.warn('No se pudo consultar el usuario', reason);
          return undefined;
        });
        const list = (answer as { data?: unknown } | undefined)?.data;
        const record: unknown = Array.isArray(list) ? list[0] : undefined;
        if (typeof record !== 'object' || record === null) {
          if (aliveRef.current) {
            setNotLoaded(true);
            setLoading(false);
          }
          return;
        }
        const user = record as Record<string, unknown>;
        if (!aliveRef.current) return;
        loadedType.current = text(user.tipo);
        change({
          nombre: text(user.nombre),
          numero: text(user.numero),
          tipo: text(user.tipo),
          id: (user.id as string | number | undefined) ?? '',
          correo: text(user.correo),
          etiqueta: text(user.etiqueta),
          distancia: user.distancia === '1',
        });
        // The stored address and position, as stored: a save that changes only the e-mail must
        // not put the geocoder's wording of the point over the address the user typed. Only a map
        // tap replaces them.
        change({
          direccion: text(user.domicilio),
          latitud: (user.latitud as number | string | null | undefined) ?? '',
          longitud: (user.longitud as number | string | null | undefined) ?? '',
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

      void dispatch(getTags()).then(
        (answer) => {
          const list = (answer as { data?: unknown } | undefined)?.data;
          if (!aliveRef.current || !Array.isArray(list)) return;
          const distinct: string[] = [];
          for (const record of list as { etiqueta?: unknown }[]) {
            const tag = text(record?.etiqueta);
            if (tag && !distinct.includes(tag)) distinct.push(tag);
          }
          setTags(asOptions(distinct));
        },
        (reason: unknown) => log.warn('No se pudieron consultar las etiquetas', reason),
      );
    })();
    return () => {
      aliveRef.current = false;
    };
    // The opening runs once: the mode and the id never change after creation.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { loading, notLoaded, profiles, tags };
}
