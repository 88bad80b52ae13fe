import { get } from './api';
import type { Officer, Section } from './types';
import { useLoad } from './useLoad';

/** The sections, for pickers; an empty list while loading or when the service cannot be reached. */
export function useSections(): Section[] {
  const [loaded] = useLoad(() => get<{ items: Section[] }>('sections'), 'sections');
  return loaded.state === 'done' ? loaded.value.items : [];
}

export function useOfficers(): Officer[] {
  const [loaded] = useLoad(() => get<{ items: Officer[] }>('officers'), 'officers');
  return loaded.state === 'done' ? loaded.value.items : [];
}

export const sectionChoices = (sections: readonly Section[]) =>
  sections.map((s) => ({ id: s.sectionId, label: `${s.name} (${s.sectionId})` }));

export const officerChoices = (officers: readonly Officer[]) =>
  officers.map((o) => ({ id: o.id, label: `${o.fullName} (${o.id})` }));
