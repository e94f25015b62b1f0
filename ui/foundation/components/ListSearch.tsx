import { Search } from 'lucide-react';

export interface ListSearchProps {
  value: string;
  onChange: (value: string) => void;
  /** Applies the typed text: the "搜索" button or Enter in the box. */
  onSearch: () => void;
  placeholder: string;
  disabled?: boolean;
}

/** The search box of a list screen's toolbar. */
export function ListSearch({ value, onChange, onSearch, placeholder, disabled = false }: ListSearchProps) {
  return (
    <div className="list-search">
      <input
        type="text"
        placeholder={placeholder}
        value={value}
        disabled={disabled}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') onSearch();
        }}
      />
      <button type="button" className="list-search-button" disabled={disabled} onClick={onSearch}>
        <Search size={14} aria-hidden="true" />
        搜索
      </button>
    </div>
  );
}
