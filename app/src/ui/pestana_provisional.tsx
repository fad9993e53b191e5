/**
 * Stands in for a tab's screen until that screen is built: its title and one note field, nothing
 * else. The field lets the shell's keep-alive and rebuild rules be seen from outside.
 */
import { useId } from 'react';

export function PestanaProvisional({ titulo }: { readonly titulo: string }) {
  const campo = useId();
  return (
    <>
      <header className="barra-app">
        <h1 className="barra-app__titulo">{titulo}</h1>
      </header>
      <div className="pestana-provisional">
        <label htmlFor={campo}>Nota</label>
        <input id={campo} type="text" autoComplete="off" />
      </div>
    </>
  );
}
