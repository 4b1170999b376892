import { useMemo } from 'react';
import { ColorName, PageType } from '../ui/colors';
import { HeaderButtonType, type HeaderProps } from '../ui/Header';
import type { NavigationHandle } from '../ui/navigation';
import { useLatest } from '../ui/useLatest';

/** The header of a page opened from the configuration tab: its title and a CLOSE that goes back. */
export function useCloseHeader(title: string, navigation: NavigationHandle): HeaderProps {
  const nav = useLatest(navigation);
  return useMemo(
    () => ({
      title,
      backgroundColor: ColorName.TOPAZ,
      leftButtons: [{ type: HeaderButtonType.CLOSE, action: () => nav.current.goBack() }],
    }),
    [title, nav],
  );
}

/** The frame of a page opened from the configuration tab: a diagnostic page whose loader shows while there is a text. */
export function configurationPageFrame(
  headerProps: HeaderProps,
  containerClassName: string,
  loaderMessage: string | null,
) {
  return {
    type: PageType.DIAGNOSTIC,
    color: ColorName.TOPAZ,
    headerProps,
    isActive: true,
    containerClassName,
    loading: { show: loaderMessage !== null, message: loaderMessage ?? '' },
  };
}
