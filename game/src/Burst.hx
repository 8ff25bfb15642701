import flash.display.Sprite;
import flash.text.TextField;

/** The short flourish where an orb went: a spreading ring, sparks and a rising caption. */
class Burst extends Sprite {
	static inline var DURATION = 0.6;
	static inline var SPARKS = 8;

	var size:Float;
	var colour:Int;
	var caption:TextField;
	var t = 0.0;

	public function new(x:Float, y:Float, size:Float, colour:Int, text:String) {
		super();
		this.x = x;
		this.y = y;
		this.size = size;
		this.colour = colour;
		mouseEnabled = false;
		mouseChildren = false;
		caption = Label.make(text.length > 3 ? 18 : 26, colour, 120);
		caption.text = text;
		caption.x = -60;
		addChild(caption);
		update(0);
	}

	/** Advances by `dt` seconds; false once it has faded. */
	public function update(dt:Float):Bool {
		t += dt;
		var k = Math.min(1, t / DURATION);
		var fade = 1 - k;
		var g = graphics;
		g.clear();
		g.lineStyle(4 * fade + 1, colour, fade);
		g.drawCircle(0, 0, size * (0.8 + k * 0.9));
		g.lineStyle();
		for (i in 0...SPARKS) {
			var a = i * Math.PI * 2 / SPARKS + 0.3;
			var d = size * (0.7 + k * 1.4);
			g.beginFill(colour, fade);
			g.drawCircle(Math.cos(a) * d, Math.sin(a) * d, 4 * fade + 0.5);
			g.endFill();
		}
		caption.y = -size - 34 - k * 30;
		caption.alpha = 1 - k * k;
		return t < DURATION;
	}
}
