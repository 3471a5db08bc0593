import { services } from '../../platform/services';

/** A tappable link opened outside the app; a link that cannot be opened is not reported. */
export function Url(props: {
  text: string;
  url: string;
  color?: string;
  underline?: boolean;
  fontSize?: number;
}) {
  return (
    <span
      role="link"
      tabIndex={0}
      className="url-link"
      style={{
        color: props.color,
        fontSize: props.fontSize,
        textDecoration: props.underline ? 'underline' : 'none',
        cursor: 'pointer',
      }}
      onClick={() =>
        void services()
          .links.open(props.url)
          .catch(() => {})
      }
      onKeyDown={(e) => {
        if (e.key === 'Enter')
          void services()
            .links.open(props.url)
            .catch(() => {});
      }}
    >
      {props.text}
    </span>
  );
}
