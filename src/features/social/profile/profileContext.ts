import { createContext, useContext } from 'react';
import { useNotifier } from '../../../shared/ui/storeHooks';
import type { ProfileViewModel } from './ProfileViewModel';

export const ProfileViewModelContext = createContext<ProfileViewModel | null>(null);

/** The page's profile view-model; the view redraws at each of its changes. */
export function useProfileViewModel(): ProfileViewModel {
  const vm = useContext(ProfileViewModelContext);
  if (!vm) throw new Error('no profile page above this view');
  useNotifier(vm);
  return vm;
}
