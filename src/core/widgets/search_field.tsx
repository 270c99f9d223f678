import { memo, type ReactNode, useState } from 'react';
import styles from './search_field.module.css';

export interface SearchFieldProps {
  /** Also the field's accessible name. */
  placeholder: string;
  /** The field's text as it stands when "搜索" or the keyboard's search key is pressed. */
  onSearch: (text: string) => void;
  /** After the clear button has emptied the field. */
  onClear: () => void;
  /** What the clear button shows. */
  clearIcon: ReactNode;
  /** The screen's own class, for its colours and spacing. */
  className: string;
}

/** A rounded search field with a clear button while it holds text, and a "搜索" button beside it. */
export const SearchField = memo(function SearchField({
  placeholder,
  onSearch,
  onClear,
  clearIcon,
  className,
}: SearchFieldProps) {
  const [text, setText] = useState('');
  return (
    <form
      className={`${styles['search-field']} ${className}`}
      role="search"
      onSubmit={(event) => {
        event.preventDefault();
        onSearch(text);
      }}
    >
      <div className={styles['search-field-box']}>
        <input
          className={styles['search-field-input']}
          type="text"
          enterKeyHint="search"
          placeholder={placeholder}
          aria-label={placeholder}
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
        {text !== '' && (
          <button
            type="button"
            className={styles['search-field-clear']}
            aria-label="清除"
            onClick={() => {
              setText('');
              onClear();
            }}
          >
            {clearIcon}
          </button>
        )}
      </div>
      <button type="submit" className={styles['search-field-button']}>
        搜索
      </button>
    </form>
  );
});
