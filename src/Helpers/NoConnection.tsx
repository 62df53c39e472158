import type { ReactElement } from 'react';

/** What a screen shows instead of its content while the device has no network. */
export function noConnectionView(): ReactElement {
  return (
    <div className="no-connection" role="status">
      <img src="assets/images/noconnection.gif" alt="" className="no-connection-image" />
      <p className="no-connection-title">Oops. No internet Connection</p>
      <p>Couldn&apos;t connect to internet. Please</p>
      <p>check your network settings.</p>
    </div>
  );
}
