// What the demo episodes say: for each title of the catalogue, its cast (an espeak-ng voice each)
// and the lines they speak, in Spanish (spoken and subtitled) and English (the second track).
// Every episode of a title shares this scene; the opening card names the episode itself.
// A narrator's lines are set in italics in the subtitles, as a voice from off screen.

/** espeak-ng settings of a voice: `voice` (Latin American Spanish plus a variant), pitch, words a minute. */
const narrator = { voice: 'es-419+m3', pitch: 38, speed: 150, narrator: true };
const voices = {
  youngMan: { voice: 'es-419+m1', pitch: 58, speed: 165 },
  oldMan: { voice: 'es-419+m7', pitch: 30, speed: 140 },
  woman: { voice: 'es-419+f2', pitch: 62, speed: 160 },
  girl: { voice: 'es-419+f4', pitch: 78, speed: 170 },
  elder: { voice: 'es-419+f5', pitch: 45, speed: 145 },
};

export const scripts = {
  'senda-dragon-jade': {
    cast: { Narrador: narrator, 'Lin Yao': voices.youngMan, 'Maestro Huang': voices.oldMan },
    lines: [
      [
        'Narrador',
        'En el valle del jade, el fuego de la forja nunca se apaga.',
        'In the jade valley, the forge fire never goes out.',
      ],
      [
        'Lin Yao',
        '¿Escuchás eso, maestro? La escama late otra vez.',
        'Do you hear that, master? The scale is beating again.',
      ],
      [
        'Maestro Huang',
        'No la mires de frente. Un corazón de dragón elige a quién quema.',
        'Do not look straight at it. A dragon heart chooses whom it burns.',
      ],
      [
        'Lin Yao',
        'Entonces que me elija a mí. No pienso esconderme más.',
        'Then let it choose me. I am done hiding.',
      ],
      [
        'Narrador',
        'Esa noche, tres sombras bajaron por el camino de las nubes.',
        'That night, three shadows came down the cloud road.',
      ],
      [
        'Maestro Huang',
        'Son de la secta gris. Vienen por la escama, y por vos.',
        'They belong to the grey sect. They have come for the scale, and for you.',
      ],
      [
        'Lin Yao',
        'Entonces que vengan. El martillo también sabe pelear.',
        'Then let them come. A hammer knows how to fight too.',
      ],
      [
        'Narrador',
        'Y el jade, por primera vez en mil años, respondió.',
        'And the jade, for the first time in a thousand years, answered.',
      ],
      [
        'Maestro Huang',
        'Respirá hondo. Un paso, y después otro. Así se camina la senda.',
        'Breathe deep. One step, and then another. That is how the path is walked.',
      ],
    ],
  },
  'cronicas-pico-nublado': {
    cast: { Narrador: narrator, Xiao: voices.girl, Bai: voices.youngMan },
    lines: [
      [
        'Narrador',
        'Tres discípulos, una escuela olvidada y un pergamino que nadie debía robar.',
        'Three disciples, a forgotten school and a scroll nobody was meant to steal.',
      ],
      [
        'Xiao',
        '¡Bai, esperá! La niebla tapa el siguiente peldaño.',
        'Bai, wait! The mist is hiding the next step.',
      ],
      [
        'Bai',
        'Si esperamos, el ladrón llega a la cumbre antes que nosotros.',
        'If we wait, the thief reaches the summit before we do.',
      ],
      [
        'Xiao',
        '¿Y si la montaña nos está probando? El maestro siempre lo decía.',
        'And what if the mountain is testing us? The master always said so.',
      ],
      [
        'Narrador',
        'El viento del pico cambió de dirección, como si escuchara.',
        'The wind on the peak changed direction, as if it were listening.',
      ],
      [
        'Bai',
        'Mirá las huellas en la piedra. Son frescas. Está cerca.',
        'Look at the footprints on the stone. They are fresh. He is close.',
      ],
      [
        'Xiao',
        'Vamos juntos, entonces. Ningún peldaño se sube de a uno.',
        'Then we go together. No step is climbed alone.',
      ],
      [
        'Narrador',
        'Arriba, entre las nubes, una lámpara se encendió y se apagó.',
        'Up above, among the clouds, a lamp lit up and went out.',
      ],
      [
        'Bai',
        'Nos vio. Ahora sí, no hay vuelta atrás.',
        'He saw us. Now there is no turning back.',
      ],
    ],
  },
  'alquimista-mil-lunas': {
    cast: {
      Narradora: { ...voices.elder, narrator: true },
      'Mei Ling': voices.woman,
      Zorro: voices.youngMan,
    },
    lines: [
      [
        'Narradora',
        'Mei Ling destila la luz de la luna en frascos de vidrio azul.',
        'Mei Ling distils moonlight into blue glass bottles.',
      ],
      [
        'Mei Ling',
        'Quedan once frascos. Después de eso, no hay más luna para nadie.',
        'Eleven bottles left. After that, there is no more moon for anyone.',
      ],
      [
        'Zorro',
        '¿Y si te dijera que sé quién la robó del cielo?',
        'And what if I told you I know who stole it from the sky?',
      ],
      [
        'Mei Ling',
        'Te diría que un zorro nunca regala lo que sabe.',
        'I would tell you a fox never gives away what he knows.',
      ],
      [
        'Zorro',
        'Regalar no. Cambiar, sí. Un frasco por un nombre.',
        'Give away, no. Trade, yes. One bottle for a name.',
      ],
      [
        'Narradora',
        'Las estrellas parpadearon sobre el mercado, impacientes.',
        'The stars flickered over the market, impatient.',
      ],
      [
        'Mei Ling',
        'Trato hecho. Pero si mentís, la poción te va a delatar.',
        'Deal. But if you lie, the potion will give you away.',
      ],
      [
        'Zorro',
        'El ladrón vive donde la luna se refleja dos veces.',
        'The thief lives where the moon is reflected twice.',
      ],
      [
        'Narradora',
        'Faltaban novecientas noches. Y la primera ya empezaba.',
        'Nine hundred nights were left. And the first had already begun.',
      ],
    ],
  },
  'espadas-bajo-lluvia': {
    cast: { Narrador: narrator, Yun: voices.woman, Hermano: voices.youngMan },
    lines: [
      [
        'Narrador',
        'En esta ciudad llueve desde hace veinte años, y nadie recuerda el sol.',
        'It has rained in this city for twenty years, and nobody remembers the sun.',
      ],
      [
        'Hermano',
        'Yun, perdoname. No sabía que la deuda era de sangre.',
        'Yun, forgive me. I did not know the debt was a blood debt.',
      ],
      [
        'Yun',
        'Guardé esta espada para no tener que usarla nunca más.',
        'I put this sword away so I would never have to use it again.',
      ],
      [
        'Hermano',
        'Son diez, y esperan en el callejón de los faroles.',
        'There are ten of them, waiting in the lantern alley.',
      ],
      [
        'Yun',
        'Diez no es tanto. La lluvia tapa los pasos de los dos lados.',
        'Ten is not so many. The rain hides footsteps on both sides.',
      ],
      [
        'Narrador',
        'El agua corría por el filo como si la espada llorara.',
        'Water ran down the blade as if the sword were weeping.',
      ],
      [
        'Hermano',
        'Dejame ir con vos. Esta vez quiero pagar lo que debo.',
        'Let me come with you. This time I want to pay what I owe.',
      ],
      [
        'Yun',
        'Quedate detrás de mí, y no mires atrás. Pase lo que pase.',
        'Stay behind me, and do not look back. Whatever happens.',
      ],
      [
        'Narrador',
        'Y los faroles del callejón se apagaron, uno por uno.',
        'And the lanterns of the alley went out, one by one.',
      ],
    ],
  },
  'guardianes-rio-celeste': {
    cast: {
      Narradora: { ...voices.elder, narrator: true },
      Tao: voices.youngMan,
      Lian: voices.girl,
    },
    lines: [
      [
        'Narradora',
        'Cada cien años, el Río Celeste elige a quien lo cuide.',
        'Every hundred years, the Celestial River chooses who will guard it.',
      ],
      [
        'Lian',
        'El río me eligió a mí. Lo escuché clarito esta mañana.',
        'The river chose me. I heard it clearly this morning.',
      ],
      [
        'Tao',
        'Qué raro, porque a mí me dijo exactamente lo mismo.',
        'Strange, because it told me exactly the same thing.',
      ],
      [
        'Lian',
        'Un río no puede tener dos guardianes. Eso no existe.',
        'A river cannot have two guardians. That does not exist.',
      ],
      [
        'Narradora',
        'Entre los juncos, los espíritus del agua se reían bajito.',
        'Among the reeds, the water spirits laughed softly.',
      ],
      [
        'Tao',
        '¿Oíste eso? Se están burlando de nosotros.',
        'Did you hear that? They are making fun of us.',
      ],
      [
        'Lian',
        'Tal vez quieren que aprendamos a remar juntos.',
        'Maybe they want us to learn to row together.',
      ],
      [
        'Tao',
        'Yo llevo el remo de adelante. Vos mirás el mapa.',
        'I take the front oar. You read the map.',
      ],
      [
        'Narradora',
        'Y así, a regañadientes, empezó el primer viaje de los dos.',
        'And so, grudgingly, the first journey of the two began.',
      ],
    ],
  },
  'academia-nueve-sellos': {
    cast: {
      Narrador: narrator,
      Wen: voices.youngMan,
      Bestia: { ...voices.oldMan, pitch: 15, speed: 125 },
    },
    lines: [
      [
        'Narrador',
        'Bajo la academia duermen nueve bestias, cada una tras su sello.',
        'Beneath the academy sleep nine beasts, each behind its seal.',
      ],
      [
        'Wen',
        'Otra vez ese susurro. Viene de abajo del salón de los sellos.',
        'That whisper again. It comes from under the hall of seals.',
      ],
      [
        'Bestia',
        'Por fin uno que escucha. Cien años hablando solo.',
        'At last, one who listens. A hundred years talking to myself.',
      ],
      [
        'Wen',
        '¿Quién sos? Los maestros dicen que las bestias no hablan.',
        'Who are you? The masters say beasts cannot speak.',
      ],
      [
        'Bestia',
        'Los maestros dicen muchas cosas. Casi ninguna es cierta.',
        'The masters say many things. Hardly any of them are true.',
      ],
      [
        'Narrador',
        'El tercer sello brilló, y una grieta cruzó la piedra.',
        'The third seal glowed, and a crack ran across the stone.',
      ],
      [
        'Wen',
        'No tengo talento para el cultivo. ¿Por qué yo?',
        'I have no talent for cultivation. Why me?',
      ],
      [
        'Bestia',
        'Porque el talento grita, chico. Y vos sabés escuchar.',
        'Because talent shouts, boy. And you know how to listen.',
      ],
      [
        'Narrador',
        'Mañana era el examen. Y Wen ya no pensaba en aprobarlo.',
        'Tomorrow was the exam. And Wen no longer cared about passing it.',
      ],
    ],
  },
  'sombras-imperio-bronce': {
    cast: {
      Narradora: { ...voices.elder, narrator: true },
      'Espía Ruo': voices.woman,
      Príncipe: voices.youngMan,
    },
    lines: [
      [
        'Narradora',
        'En el palacio de bronce, cada pasillo tiene un oído.',
        'In the bronze palace, every corridor has an ear.',
      ],
      [
        'Espía Ruo',
        'La orden es clara: vigilar al príncipe y no dejarme ver.',
        'The order is clear: watch the prince and never be seen.',
      ],
      [
        'Príncipe',
        'Sé que estás ahí. Hace tres noches que no duermo.',
        'I know you are there. I have not slept for three nights.',
      ],
      [
        'Espía Ruo',
        'Entonces su alteza sabe más de lo que parece.',
        'Then your highness knows more than it seems.',
      ],
      [
        'Príncipe',
        'Sé que alguien en esta corte quiere verme muerto antes del invierno.',
        'I know someone at this court wants me dead before winter.',
      ],
      [
        'Narradora',
        'Los faroles del patio temblaron, aunque no corría viento.',
        'The courtyard lanterns trembled, though there was no wind.',
      ],
      [
        'Espía Ruo',
        'Si le digo quién me manda, los dos estamos perdidos.',
        'If I tell you who sent me, we are both lost.',
      ],
      [
        'Príncipe',
        'Ya estamos perdidos. Al menos elijamos de qué lado.',
        'We are lost already. At least let us choose which side.',
      ],
      [
        'Narradora',
        'Esa noche, una sombra cambió de bando.',
        'That night, a shadow changed sides.',
      ],
    ],
  },
  'petalos-de-ceniza': {
    cast: {
      Narradora: { ...voices.elder, narrator: true },
      Hua: voices.woman,
      Cliente: voices.oldMan,
    },
    lines: [
      [
        'Hua',
        'Buenas tardes. ¿Qué flores busca hoy?',
        'Good afternoon. Which flowers are you looking for today?',
      ],
      [
        'Cliente',
        'Las que usted elija. No recuerdo cuáles me gustan.',
        'Whichever you choose. I do not remember which ones I like.',
      ],
      [
        'Narradora',
        'Hua puede ver los recuerdos de quien toca sus flores.',
        'Hua can see the memories of whoever touches her flowers.',
      ],
      [
        'Hua',
        'Qué raro. Cuando usted las toca, no veo nada. Ni un recuerdo.',
        'How strange. When you touch them, I see nothing. Not a single memory.',
      ],
      [
        'Cliente',
        'Por eso vine. Me dijeron que usted podía encontrarlos.',
        'That is why I came. They told me you could find them.',
      ],
      [
        'Narradora',
        'Los pétalos se volvieron grises y cayeron como ceniza.',
        'The petals turned grey and fell like ash.',
      ],
      [
        'Hua',
        'Alguien se los llevó a propósito. Esto no pasa solo.',
        'Someone took them on purpose. This does not just happen.',
      ],
      [
        'Cliente',
        '¿Puede devolvérmelos? Aunque sea uno.',
        'Can you give them back to me? Even just one.',
      ],
      [
        'Hua',
        'Vuelva mañana. Voy a plantar algo que recuerde por los dos.',
        'Come back tomorrow. I will plant something that remembers for us both.',
      ],
    ],
  },
  'ultimo-farol-invierno': {
    cast: { Narrador: narrator, Nieve: voices.girl, Farolero: voices.oldMan },
    lines: [
      [
        'Narrador',
        'Es la noche más larga del año, y queda un solo farol por encender.',
        'It is the longest night of the year, and one lantern is left to light.',
      ],
      [
        'Nieve',
        '¿Falta mucho, farolero? Ya no siento los dedos.',
        'Is it much farther, lamplighter? I cannot feel my fingers.',
      ],
      [
        'Farolero',
        'Dos puentes más y la plaza vieja. Agarrate fuerte de la escalera.',
        'Two more bridges and the old square. Hold tight to the ladder.',
      ],
      [
        'Nieve',
        'Si no lo encendemos, ¿el invierno se queda para siempre?',
        'If we do not light it, does winter stay forever?',
      ],
      [
        'Farolero',
        'Eso cuentan. Yo prefiero no averiguarlo.',
        'So they say. I would rather not find out.',
      ],
      [
        'Narrador',
        'La nieve caía más espesa, como si quisiera detenerlos.',
        'The snow fell thicker, as if it wanted to stop them.',
      ],
      [
        'Nieve',
        'Mirá, la llama tiembla. ¡Tapala con la capa!',
        'Look, the flame is flickering. Cover it with your cloak!',
      ],
      [
        'Farolero',
        'Tranquila. Una llama chica también da calor.',
        'Easy now. A small flame still gives warmth.',
      ],
      [
        'Narrador',
        'Y al fondo de la plaza, el último farol los esperaba.',
        'And across the square, the last lantern was waiting for them.',
      ],
    ],
  },
  'montana-que-canta': {
    cast: {
      Narradora: { ...voices.elder, narrator: true },
      Músico: voices.youngMan,
      Pastora: voices.woman,
    },
    lines: [
      [
        'Narradora',
        'Dicen que esta montaña canta una sola vez cada mil años.',
        'They say this mountain sings only once every thousand years.',
      ],
      [
        'Pastora',
        '¿Subís hasta la cumbre sin oír? Te vas a perder en la niebla.',
        'You are climbing to the summit without hearing? You will get lost in the mist.',
      ],
      [
        'Músico',
        'No la voy a oír con los oídos. La voy a sentir en los pies.',
        'I will not hear it with my ears. I will feel it in my feet.',
      ],
      [
        'Pastora',
        'Entonces llevá esta campana. Si vibra, es que estás cerca.',
        'Then take this bell. If it trembles, you are close.',
      ],
      [
        'Narradora',
        'El camino subía entre pinos, y la tierra empezaba a latir.',
        'The path climbed through the pines, and the ground began to throb.',
      ],
      [
        'Músico',
        'Ahí está. Como un tambor muy lejos, debajo de la piedra.',
        'There it is. Like a drum far away, beneath the stone.',
      ],
      [
        'Pastora',
        'Mi abuela decía que la montaña canta para quien la escucha distinto.',
        'My grandmother said the mountain sings for those who listen differently.',
      ],
      ['Músico', 'Entonces esta vez canta para mí.', 'Then this time it sings for me.'],
      [
        'Narradora',
        'Y la campana, en su mano, empezó a vibrar.',
        'And the bell, in his hand, began to tremble.',
      ],
    ],
  },
  'reino-de-papel': {
    cast: { Narrador: narrator, Aprendiz: voices.youngMan, Reina: voices.woman },
    lines: [
      [
        'Narrador',
        'En el reino de papel, todo lo escrito se vuelve verdad.',
        'In the paper kingdom, everything written becomes true.',
      ],
      [
        'Reina',
        'El fuego ya cruzó la muralla del norte. Quedan horas.',
        'The fire has crossed the northern wall. We have hours.',
      ],
      [
        'Aprendiz',
        'Majestad, soy apenas un aprendiz. Mi letra tiembla.',
        'Majesty, I am only an apprentice. My handwriting shakes.',
      ],
      [
        'Reina',
        'Una letra que tiembla sigue siendo una letra. Escribí.',
        'A letter that shakes is still a letter. Write.',
      ],
      [
        'Narrador',
        'El pincel tocó el pergamino, y la tinta empezó a brillar.',
        'The brush touched the parchment, and the ink began to shine.',
      ],
      [
        'Aprendiz',
        'Escribo lluvia. Mucha lluvia, sobre el norte.',
        'I write rain. A lot of rain, over the north.',
      ],
      [
        'Reina',
        'Cuidado. Si el papel se moja, el reino también se borra.',
        'Careful. If the paper gets wet, the kingdom is erased too.',
      ],
      [
        'Aprendiz',
        'Entonces escribo una lluvia que no moja.',
        'Then I write a rain that does not wet.',
      ],
      [
        'Narrador',
        'Y por primera vez, la historia cambió de mano.',
        'And for the first time, history changed hands.',
      ],
    ],
  },
};
