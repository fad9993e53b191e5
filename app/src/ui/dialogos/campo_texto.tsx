/** A labelled one-line text field of a dialog, its value held by the dialog's controller. */
import { useId, type InputHTMLAttributes } from 'react';
import { ENFOQUE_INICIAL } from './anfitrion_dialogos.tsx';

type Atributos = Omit<InputHTMLAttributes<HTMLInputElement>, 'id' | 'value' | 'onChange' | 'className'>;

export function CampoTexto({
  etiqueta,
  valor,
  alCambiar,
  enfocar = false,
  dial = false,
  className,
  ...atributos
}: Atributos & {
  readonly etiqueta: string;
  readonly valor: string;
  readonly alCambiar: (texto: string) => void;
  /** Takes the focus as the dialog opens. */
  readonly enfocar?: boolean;
  /** Large monospaced figures, for numbers read at a glance. */
  readonly dial?: boolean;
  readonly className?: string;
}) {
  const id = useId();
  return (
    <div className={className ? `campo ${className}` : 'campo'}>
      <label htmlFor={id} className="campo__etiqueta">
        {etiqueta}
      </label>
      <input
        id={id}
        className={dial ? 'campo__entrada campo__entrada--dial' : 'campo__entrada'}
        type="text"
        autoComplete="off"
        value={valor}
        onChange={(e) => alCambiar(e.target.value)}
        {...(enfocar ? { [ENFOQUE_INICIAL]: '' } : {})}
        {...atributos}
      />
    </div>
  );
}
