import type { MouseEvent, ReactNode } from 'react';
import { BannerBox, type BannerAd } from '../adPlacement';
import { Spinner } from './Spinner';
import './ListScreenLayout.css';

export const SERIES_LOGO = 'assets/quorvane.png';

export interface ListScreenLayoutProps {
  /** Space above the logo, in pixels. */
  topInset: number;
  /** Shares of the upper area's height given to the logo and to the caption under it. */
  logoShare: number;
  captionShare: number;
  caption: ReactNode;
  isLoading: boolean;
  /** Shown in the lower area once loaded. */
  list: () => ReactNode;
  bannerAd: BannerAd | null;
  spinnerClassName?: string;
  /** A tap on the page that no row or button took. */
  onBodyTap?: () => void;
  /** Floating content, placed over the page. */
  children?: ReactNode;
}

/** The browsing screens' page: logo and caption in the upper quarter, the list and banner below. */
export function ListScreenLayout(props: ListScreenLayoutProps) {
  const { onBodyTap } = props;
  const onClick = onBodyTap
    ? (event: MouseEvent<HTMLDivElement>) => {
        const target = event.target as Element;
        if (!target.closest('button, a, input, [role="button"]')) onBodyTap();
      }
    : undefined;
  return (
    <div className="list-screen safe-area" onClick={onClick}>
      <div className="list-screen__upper" style={{ paddingTop: `${props.topInset}px` }}>
        <img className="list-screen__logo" style={{ flexGrow: props.logoShare }} src={SERIES_LOGO} alt="" />
        <div className="list-screen__caption" style={{ flexGrow: props.captionShare }}>
          {props.caption}
        </div>
      </div>
      <div className="list-screen__lower">
        {props.isLoading ? (
          <div className="list-screen__progress">
            <Spinner className={props.spinnerClassName} />
          </div>
        ) : (
          props.list()
        )}
        {props.bannerAd ? <BannerBox ad={props.bannerAd} /> : null}
      </div>
      {props.children}
    </div>
  );
}
