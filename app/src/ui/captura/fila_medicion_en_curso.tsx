/** The row the history list shows on top while a measurement runs, with its kilometres so far. */
import { IconoMaterial } from '../icono_material.tsx';
import { textoKmEnCurso } from './en_vivo.ts';
import './captura.css';

export function FilaMedicionEnCurso({ km }: { readonly km: number }) {
  return (
    <div className="fila-en-curso">
      <IconoMaterial nombre="fiber_manual_record" tamano={14} color="#D64545" />
      <div className="fila-en-curso__textos">
        <span className="fila-en-curso__titulo">{`Midiendo ahora · ${textoKmEnCurso(km)}`}</span>
        <span className="fila-en-curso__nota">
          La medición se guarda sola al terminar el viaje y aparecerá aquí.
        </span>
      </div>
    </div>
  );
}
