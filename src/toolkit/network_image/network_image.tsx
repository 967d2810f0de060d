// An image from an address with two stand-ins: a small white spinner while it loads, and a given
// placeholder when the address is empty or the image cannot be loaded. The stand-in follows the
// address: a new address starts loading again.
import { type ReactNode, useState } from 'react';
import './network_image.css';

export interface NetworkImageProps {
  src: string;
  /** Shown for an empty address and for an image that failed to load. */
  errorPlaceholder: ReactNode;
  className?: string;
  alt?: string;
}

type LoadState = 'loading' | 'loaded' | 'failed';

export function NetworkImage({ src, errorPlaceholder, className, alt = '' }: NetworkImageProps) {
  const [state, setState] = useState<{ src: string; load: LoadState }>({ src, load: 'loading' });
  const load: LoadState = src === '' ? 'failed' : state.src === src ? state.load : 'loading';
  const classes = ['network-image', className].filter(Boolean).join(' ');
  return (
    <div className={classes} data-state={load}>
      {load === 'failed' ? (
        <div className="network-image-placeholder">{errorPlaceholder}</div>
      ) : (
        <>
          <img
            key={src}
            src={src}
            alt={alt}
            draggable={false}
            decoding="async"
            loading="lazy"
            onLoad={() => setState({ src, load: 'loaded' })}
            onError={() => setState({ src, load: 'failed' })}
          />
          {load === 'loading' ? (
            <div className="network-image-placeholder">
              <span className="toolkit-spinner" aria-hidden="true" />
            </div>
          ) : null}
        </>
      )}
    </div>
  );
}
