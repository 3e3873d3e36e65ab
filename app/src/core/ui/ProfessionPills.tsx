import styles from './ProfessionPills.module.css';

export interface ProfessionPillsProps {
  professions: readonly { readonly id: number; readonly name: string }[];
}

/** A provider's professions as a wrapping row of pills; a long name breaks rather than overflows. */
export function ProfessionPills({ professions }: ProfessionPillsProps) {
  return (
    <ul className={styles.pills} role="list">
      {professions.map((profession, index) => (
        // The index keeps the keys unique should a profession be listed twice.
        <li key={`${String(profession.id)}-${String(index)}`} className={styles.pill}>
          {profession.name}
        </li>
      ))}
    </ul>
  );
}
