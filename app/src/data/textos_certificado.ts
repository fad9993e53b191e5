/**
 * The certificate's long fixed texts, by name. "**" marks the bold phrases of the paragraphs
 * drawn as rich text.
 */

/** The public body whose measurements serve as reference IRI in Chile. */
const LABORATORIO_VIAL_CHILE = 'Laboratorio Nacional de Vialidad';

/**
 * The wording is plain data, so nothing here computes or checks what it states: the section
 * numbers it cites (2, 3, 9, 10) and the limits 0,1 to 10,0 have to be kept in step by hand. By
 * `formula`, a reference IRI of 3,0 against a measured 2,4 with factor 1,2 in use gives a raw IRI
 * of 2,4 ÷ 1,2 = 2,0 and a new factor of 3,0 ÷ 2,0 = 1,5. Each "**" needs its partner within the
 * joined text, since in `alcance3` a bold phrase opens in one piece and closes two pieces later.
 * Pieces end in a space because joining adds none.
 */
export const _textos = {
  titulo: 'Certificado de calibración de campo',
  alcance1:
    '**Qué es este documento.** El registro de una calibración de campo de Rodaplan: una estimación del IRI ' +
    'de tipo respuesta, de **clase 3 según el Banco Mundial**, comparada contra un IRI de referencia medido ' +
    'por un tercero sobre el mismo tramo. El resultado es un **factor de calibración** que la app multiplica ' +
    'sobre el IRI calculado.',
  alcance2:
    '**Qué no es.** No es un certificado metrológico ni lo emite un laboratorio acreditado; no se declara ' +
    'conformidad con ISO/IEC 17025 ni con ninguna acreditación. La exactitud de este resultado no puede ser ' +
    'mejor que la de la referencia usada.',
  alcance3:
    '**Para qué vale.** Solo para la combinación registrada aquí: **este vehículo, este teléfono (y ' +
    'accesorio), esta posición y tipo de soporte, estas condiciones de presión de neumáticos y carga, y el ' +
    'rango de velocidades ensayado.** Si cualquiera de ellas cambia, hay que recalibrar (sección 10).',
  nota2:
    'El soporte debe ser rígido y corto, sin brazos largos ni flexibles, y quedar en la misma posición en ' +
    'cada medición con este vehículo: el factor depende de esa posición.',
  nota3:
    'Método: pseudo-perfil por doble integración de la aceleración vertical y cuarto de carro Golden Car ' +
    '(ASTM E1926) a 80 km/h, IRI por tramos de 100 m. Los tramos de cada pasada se identifican por el UUID ' +
    'de su sesión (sección 9). Si el teléfono con que se genera este certificado no es el que midió, los ' +
    'campos de teléfono y sistema operativo se corrigen a mano.',
  nota4:
    'El km del tramo es el de la progresiva oficial del camino, no el odómetro de la app. El nombre de ' +
    'calle que muestra la app es geocodificación inversa y sirve solo de orientación.',
  nota5:
    'En Chile no hay un conjunto público de IRI por tramo: la referencia se obtiene del ' +
    LABORATORIO_VIAL_CHILE +
    ', de la autoridad vial del país en que se mide, o de un contratista de perfilometría. Se adjunta copia ' +
    'del documento de la referencia.',
  nota6:
    'Cada pasada es una sesión que empieza y termina en los límites del tramo. Vel. media = media de la ' +
    'velocidad de los tramos usados; IRI app = IRI de los tramos usados, ponderado por longitud; factor ' +
    'usado = el que tenía la sesión al medirse. IRI crudo = IRI app ÷ factor usado. CV = desviación ' +
    'estándar muestral ÷ media, en %, sobre el IRI crudo. Qué pasada corresponde a qué velocidad lo ' +
    'confirma el operador.',
  formula: 'factor nuevo = IRI real ÷ (IRI medido ÷ factor usado)',
  formulaNota:
    'Limitado a [0,1 ; 10,0]. IRI real = referencia del tramo; IRI medido ÷ factor usado = media simple ' +
    'del IRI crudo de las pasadas.',
  nota9: 'UUID de cada sesión; es el idLocal con que la sesión se sube a Surcolab.',
  validez1: 'Vale solo para el vehículo, teléfono, accesorio y montaje de las secciones 2 y 3.',
  validez3: 'Recalibrar si cambia el teléfono, el soporte o su posición.',
  validez4: 'Recalibrar si cambian neumáticos, amortiguadores o suspensión, o la carga o presión habituales.',
  validez5: 'Recalibrar si una versión nueva de la app cambia el motor de cálculo (ver sección 3).',
  validez6:
    'Revisión periódica recomendada: volver al tramo de referencia cada ________ meses o ________ km.',
  pieLegal:
    'Documento generado a partir de la plantilla «Certificado de calibración de campo — Rodaplan». ' +
    'Rodaplan estima el IRI con los sensores de un teléfono; es un método de tipo respuesta de clase 3 ' +
    '(Banco Mundial) y su resultado depende de la calibración registrada aquí. Nexaro no declara ' +
    'acreditación metrológica para este documento.',
} as const;
