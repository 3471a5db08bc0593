import { linkTarget } from '../../platform/links/links';
import { services } from '../../platform/services';

/**
 * A tappable link opened outside the app; a link that cannot be opened is not reported. A real link, so
 * that a long press can open or copy it, but only for an address the links port would open.
 */
export function Url(props: {
  text: string;
  url: string;
  color?: string;
  underline?: boolean;
  fontSize?: number;
}) {
  const href = linkTarget(props.url)?.href;
  return (
    <a
      href={href}
      target="_blank"
      rel="noopener noreferrer"
      className="url-link"
      style={{
        color: props.color,
        fontSize: props.fontSize,
        textDecoration: props.underline ? 'underline' : 'none',
        cursor: 'pointer',
      }}
      onClick={(e) => {
        // A click (and Enter) goes through the port, as every link the app opens.
        e.preventDefault();
        void services()
          .links.open(props.url)
          .catch(() => {});
      }}
    >
      {props.text}
    </a>
  );
}
