// What the demo films say. Each word is spoken in two films and each everyday phrase in two or
// three, so that most phrases find more than one clip.

export const demoWords: readonly string[] = `
a about after again all almost also always am an and angry animal another answer any anyone
anything apple are around as ask at away baby back bad bag ball be beautiful because bed been
before begin behind best better big bird black blue boat body book both box boy bread break
breakfast bring brother brown but buy by call came can car care cat chair change child city
clean close cold come cook could cry cup dad dance dark day dear did dinner do doctor does dog
done door down dream drink drive dry each early earth eat egg end enough even evening ever every
eye face fall family far fast father feel find fine fire first fish fly food for forget forever
free friend from full fun game garden get girl give glad go gold good great green hair half hand
happy hard hat have he head hear heart hello help her here high him his home hope horse hot hour
house how hungry i ice if in inside is it job jump just keep key kind king kiss know lady land
last late laugh learn leave left let letter life light like listen little live long look lost
love lucky make man many may me mean meet milk mind minute miss money moon more morning most
mother move much music must my name near need never new next nice night no not nothing now of
off old on once one only open or other our out over paper park party people pick place plan play
please pretty put queen quick quiet rain read ready red remember rest right river road room run
sad safe said say school sea see sell send she ship shoe shop short should show sing sister sit
sleep slow small smile snow so some someone something song soon sorry speak star start stay stop
story street strong summer sun sure sweet table take talk tea teach tell thank thanks that the
their them then there these they thing think this time tired to today together tomorrow tonight
too town tree true try turn two under until up us very wait wake walk want warm was watch water
way we weather well went were what when where which white who why will win window winter wish
with without woman wonderful word work world would write wrong year yes yesterday yet you young
your
`
  .trim()
  .split(/\s+/);

// Written as a subtitle would show them: capitals and punctuation are stripped when indexed.
export const demoPhrases: readonly string[] = [
  'Hello there!',
  'Good morning.',
  'Good afternoon.',
  'Good evening.',
  'Good night.',
  'How are you?',
  "I'm fine, thank you.",
  'Nice to meet you.',
  'See you later!',
  'See you tomorrow.',
  'I love you.',
  'I miss you.',
  'Thank you.',
  'Thank you very much.',
  "You're welcome.",
  'Excuse me.',
  "I'm sorry.",
  'No problem.',
  "Don't worry.",
  "I don't know.",
  "What's your name?",
  'My name is.',
  'Where are you?',
  'Come here.',
  'Go away!',
  'Let me go.',
  'Help me!',
  'Wait for me.',
  'Happy birthday!',
  'Merry Christmas!',
  'Happy new year!',
  'Congratulations!',
  'Good luck.',
  'Take care.',
  'Have a nice day.',
  'Be careful.',
  'Of course.',
  'Oh my god!',
  'Are you sure?',
  'Are you okay?',
  "I'm so happy.",
  "I'm hungry.",
  "Let's go!",
  'Come on!',
  'Right now.',
  'Not now.',
  'Me too.',
  'I think so.',
  'I hope so.',
  'Welcome home.',
  'Good job.',
  'Well done.',
  'What do you want?',
  'I want you.',
  'I need you.',
  'Do you love me?',
  'Will you marry me?',
  'Kiss me.',
  'Call me.',
  'Trust me.',
  'Follow me.',
  'Look at me.',
  'Talk to me.',
  'Listen to me.',
  "I can't believe it.",
  'Just do it.',
  'Never give up.',
  'Good morning, sunshine.',
  'There is no place like home.',
  'All you need is love.',
];
