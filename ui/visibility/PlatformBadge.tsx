import { iconUrl } from '../foundation/api';

/** A platform's icon, or a circle with the name's first character, and the name. */
export function PlatformBadge({
  name,
  icon,
  label = name,
}: {
  name: string;
  icon?: string | undefined;
  /** The text beside the icon; the name by default. */
  label?: string;
}) {
  return (
    <span className="platform-badge">
      {icon ? (
        <img className="platform-icon" src={iconUrl(icon)} alt="" />
      ) : (
        <span className="platform-initial" aria-hidden="true">
          {name.charAt(0).toUpperCase()}
        </span>
      )}
      <span>{label}</span>
    </span>
  );
}
